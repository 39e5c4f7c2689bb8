// Everything that differs between deployments of the app, in one place. None of these
// values is a secret: each one ships inside the app bundle and identifies a public
// client (store pages, OAuth client ids, the service's access key for this app, the
// Firebase project, the Datadog client token). Secrets live only on the service.

import { version } from '../../../package.json';

/**
 * The version this build reports to the version check. Its one home is the app's package.json,
 * which app.config.ts also gives to both native projects (versionName, CFBundleShortVersionString),
 * so the check reports the version the store shows. Bump it there (`npm version -w app`).
 */
export const kAppVersion: string = version;

export const kAppStoreLink = 'https://apps.apple.com/app/quillvane/id6474219530';
export const kPlayStoreLink = 'https://play.google.com/store/apps/details?id=app.quillvane.android';

/** Host followed by "/v1", without a scheme. */
export const kProdHost = 'api.quillvane.app/v1';
/** The local reference service; a build may point elsewhere through `extra.devHost`. */
export const kDefaultDevHost = 'localhost:8787/v1';

/** Sent as "Access-Key" with every request; the same in both flavours. */
export const kAccessKey = '6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b';

export const kGoogleClientIds = {
  prod: {
    server: '418265093714-k3f9q2m7v1c8x5b0n4r6t2y9u1i3o7pa.apps.googleusercontent.com',
    ios: '418265093714-h8d2s6f0g4j1k9l3z5x7c2v6b0n8m4qw.apps.googleusercontent.com',
  },
  dev: {
    server: '730518264901-p2o8i4u6y0t3r7e1w5q9a2s6d0f4g8hj.apps.googleusercontent.com',
    ios: '730518264901-z1x5c9v3b7n2m6l0k4j8h2g6f0d4s8aq.apps.googleusercontent.com',
  },
} as const;

export const kHelpScoutBeaconId = '2b6e9f14-7c3a-4d58-9e21-5a0c8b7d3f46';

export const kFirebaseProject = {
  projectId: 'quillvane-app',
  messagingSenderId: '418265093714',
  databaseURL: 'https://quillvane-app-default-rtdb.firebaseio.com',
  storageBucket: 'quillvane-app.appspot.com',
  android: {
    apiKey: 'AIzaSyB3x9Qv7Lm2Nc5Rt8Wz1Ka4Hd6Jf0Pq3Us',
    appId: '1:418265093714:android:5c2e8a7f1b3d9e60a4c7b2',
  },
  ios: {
    apiKey: 'AIzaSyD7k2Lp9Xm4Rb1Vc6Tn3Qw8Ze5Hy0Ju2Fa',
    appId: '1:418265093714:ios:9a1f4c6e2b8d7305e1f6a3',
    androidClientId: '418265093714-a6s0d4f8g2h6j0k4l8z2x6c0v4b8n2m6.apps.googleusercontent.com',
    iosClientId: '418265093714-h8d2s6f0g4j1k9l3z5x7c2v6b0n8m4qw.apps.googleusercontent.com',
    iosBundleId: 'app.quillvane.ios',
  },
} as const;

export const kDatadog = {
  /** Public client token: it can only send telemetry, never read it. */
  clientToken: 'pub7d41c9a2e8f36b05c1d7e4a9f2b6c830',
  applicationId: 'c5e1a7d3-9b24-4f6e-8a10-3d7b5c9e2f84',
  env: 'production',
  site: 'US1',
} as const;
