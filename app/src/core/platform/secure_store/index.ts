import type { SecureStore } from './types';

// Plain Node (scripts): a store that lives as long as the process.
const entries = new Map<string, string>();

const store: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    entries.set(key, value);
  },
  deleteItem: async (key) => {
    entries.delete(key);
  },
};

export async function openSecureStore(): Promise<SecureStore> {
  return store;
}

export function holdsKeyNow(key: string): boolean {
  return entries.has(key);
}
