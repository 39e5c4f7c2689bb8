import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

export const firebaseCore: FirebaseCore = {
  async initializeApp(options) {
    // The native side already creates the default app from the bundled service files;
    // initialising it again would fail with "already exists".
    if (getApps().length > 0) return;
    const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket, androidClientId, iosClientId } =
      options();
    await initializeApp({
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      databaseURL,
      storageBucket,
      androidClientId,
      clientId: iosClientId,
    });
  },
};
