import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

const store: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

export async function openSecureStore(): Promise<SecureStore> {
  if (!(await ExpoSecureStore.isAvailableAsync())) throw new Error('The secure store is not available on this device');
  return store;
}

/** The secure store answers only asynchronously: nothing is known at once. */
export function holdsKeyNow(_key: string): boolean {
  return false;
}
