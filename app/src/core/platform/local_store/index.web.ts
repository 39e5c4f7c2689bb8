import type { LocalStore } from './types';

// The page's own storage: it outlives a reload, which is a restart on the web.
export const localStore: LocalStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};
