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
