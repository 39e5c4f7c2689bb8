/** A key-value store for secrets: the Keychain on iOS, Keystore-backed storage on Android. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
