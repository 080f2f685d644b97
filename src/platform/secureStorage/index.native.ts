/*
 * Keeps secrets through expo-secure-store; reads, writes and removals rewrite the key alike, so
 * `a:b` and `a/b` both reach the entry `a_b`.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// expo-secure-store accepts keys of letters, digits, '.', '-' and '_' only.
const toSecureKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const secureStorage: SecureStorage = {
  isAvailable: true,
  getItem: (key) => SecureStore.getItemAsync(toSecureKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(toSecureKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(toSecureKey(key)),
};
