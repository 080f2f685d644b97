/**
 * The Register simulator: a local stand-in for the desktop Register and the
 * relay, for development and for tests. See README.md beside this file.
 */
export { startRegister, WS_PROTOCOL } from './server';
export type { Fault, PairingPayload, RecordedRequest, RegisterHandle, RegisterOptions } from './server';
export { Shop } from './shop';
export { DEFAULT_PASSWORDS, DEFAULT_SIM_SETTINGS, DEFAULT_STORE_NAME, SEED_IDS, WALK_IN_CUSTOMER_ID, receiptNumberFor } from './seed';
export type { Passwords } from './seed';
export { nodeFetch } from './nodeFetch';
