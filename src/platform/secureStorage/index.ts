import type { SecureStorage } from './types';

// Browsers have no secure storage: callers keep the secret in the stored record.
export const secureStorage: SecureStorage = {
  isAvailable: false,
  getItem: async () => null,
  setItem: async () => {
    throw new Error('No secure storage on this platform');
  },
  removeItem: async () => {},
};
