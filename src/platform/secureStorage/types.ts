/**
 * The platform's store for secrets (the Keychain, the Android Keystore). Where
 * the platform has none, `isAvailable` is false and secrets stay with the record
 * they belong to.
 */
export type SecureStorage = {
  isAvailable: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
