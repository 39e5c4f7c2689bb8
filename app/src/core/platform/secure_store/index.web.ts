import { localStore } from '@/core/platform/local_store';
import { Log } from '@/core/util/logger';

import type { SecureStore } from './types';

// A browser has no secure store. The web build is a development and test target only,
// so the token is kept in the page's localStorage there; store builds never run this.
const store: SecureStore = {
  getItem: (key) => localStore.getItem(key),
  setItem: (key, value) => localStore.setItem(key, value),
  deleteItem: (key) => localStore.removeItem(key),
};

let isWarned = false;

export async function openSecureStore(): Promise<SecureStore> {
  if (!isWarned) {
    isWarned = true;
    Log.e('web build: the token is kept in localStorage (development builds only)');
  }
  return store;
}

/**
 * Whether the store holds `key`, known at once: the page's storage is synchronous, and only the key names are
 * looked at (never a value).
 */
export function holdsKeyNow(key: string): boolean {
  try {
    const storage = window.localStorage;
    for (let index = 0; index < storage.length; index++) if (storage.key(index) === key) return true;
  } catch {
    // Storage refused (a privacy mode): nothing is known before the store is opened.
  }
  return false;
}
