import { kFirebaseProject } from '@/core/config/deployment';
import { kFirebasePlatform } from '@/core/platform/firebase/platform_name';
import type { FirebaseOptions } from '@/core/platform/firebase/types';

const android: FirebaseOptions = {
  apiKey: kFirebaseProject.android.apiKey,
  appId: kFirebaseProject.android.appId,
  messagingSenderId: kFirebaseProject.messagingSenderId,
  projectId: kFirebaseProject.projectId,
  databaseURL: kFirebaseProject.databaseURL,
  storageBucket: kFirebaseProject.storageBucket,
};

const ios: FirebaseOptions = {
  apiKey: kFirebaseProject.ios.apiKey,
  appId: kFirebaseProject.ios.appId,
  messagingSenderId: kFirebaseProject.messagingSenderId,
  projectId: kFirebaseProject.projectId,
  databaseURL: kFirebaseProject.databaseURL,
  storageBucket: kFirebaseProject.storageBucket,
  androidClientId: kFirebaseProject.ios.androidClientId,
  iosClientId: kFirebaseProject.ios.iosClientId,
  iosBundleId: kFirebaseProject.ios.iosBundleId,
};

class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

function notConfigured(platform: string): never {
  throw new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - no Firebase options exist for this platform.`,
  );
}

export const DefaultFirebaseOptions = {
  /** The options for the running platform; only Android and iOS have any. */
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(kFirebasePlatform);
  },

  forPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'macos':
        return notConfigured('macos');
      case 'windows':
        return notConfigured('windows');
      case 'linux':
        return notConfigured('linux');
      case 'web':
        return notConfigured('web');
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
