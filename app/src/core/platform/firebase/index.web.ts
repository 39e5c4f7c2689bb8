import { Log } from '@/core/util/logger';

import type { FirebaseCore } from './types';

// The web build is a development and test target: Firebase is not started there, and
// the platform options (which only exist for Android and iOS) are never asked for.
export const firebaseCore: FirebaseCore = {
  async initializeApp() {
    Log.e('Firebase is not available on web; skipping its initialisation');
  },
};
