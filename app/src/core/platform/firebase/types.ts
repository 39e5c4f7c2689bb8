/** The options of the Firebase app, as chosen for the running platform. */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
};

export type FirebaseCore = {
  /**
   * Initialises the default Firebase app. The options are read lazily, so a platform
   * without Firebase never asks for them.
   */
  initializeApp(options: () => FirebaseOptions): Promise<void>;
};
