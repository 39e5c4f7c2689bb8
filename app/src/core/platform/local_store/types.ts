/**
 * Plain text kept on the device across launches: not for secrets (the token has its own
 * store). Writes to one key replace its value as a whole.
 */
export type LocalStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
