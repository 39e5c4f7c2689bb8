import type { LocalStore } from './types';

// Plain-Node fallback (no platform file matched): kept in memory for the process.
const values = new Map<string, string>();

export const localStore: LocalStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async removeItem(key) {
    values.delete(key);
  },
};
