import type { FirebaseCore } from './types';

// Plain Node (scripts): there is no Firebase to start.
export const firebaseCore: FirebaseCore = {
  async initializeApp() {},
};
