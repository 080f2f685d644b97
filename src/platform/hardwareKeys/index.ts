// The browser hears every key on the window.
export { subscribeHardwareKeys } from './webKeys';
export type { HardwareKey, HardwareKeysApi } from './types';
