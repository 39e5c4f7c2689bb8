import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

// The flavour is a build-time constant: store builds carry "Configs.prod"; the
// development build (npm start, browser tests) is built with QUILLVANE_FLAVOR=Configs.dev.
const flavor = process.env.QUILLVANE_FLAVOR ?? 'Configs.prod';
const devHost = process.env.QUILLVANE_DEV_HOST ?? 'localhost:8787/v1';
const isDevelopment = flavor === 'Configs.dev';
// The same flavour as a constant the bundler writes into the code, so that a store bundle's
// development-only branches fold away with everything they import (the development sign-in).
// Jest reads this file too (to fill in the app's manifest) while it transforms; there each test
// chooses the flavour it needs, so none inherits the default from whichever file came first.
if (!process.env.JEST_WORKER_ID) process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = flavor;
// The browser bench measures the production flavour against the local service: only there is this set, and
// the app takes it only for a loopback host (a store build never has it, and no build can point it elsewhere).
const benchHost = process.env.QUILLVANE_BENCH_HOST;
// Source maps and debug symbols reach Datadog only from a store build that holds the upload
// key. Without it the plugin leaves its upload steps out of the native projects altogether,
// so no build (and never a development build) needs a key or fails for want of one.
const uploadsErrorTracking = flavor === 'Configs.prod' && Boolean(process.env.DATADOG_API_KEY);
// Portrait-up only, on phones and tablets alike; iPad honours a fixed orientation only for an
// app that asks for the full screen (no split view).
const kPortraitOnly = ['UIInterfaceOrientationPortrait'];
const kSplash = { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain' } as const;
const kLightBackground = '#FFFFFF';
const kDarkBackground = '#0B0B14';

// The required-reason APIs that the app's native libraries call (their own PrivacyInfo files
// and code): React Native and Folly (file timestamps, boot time), the Expo modules and Firebase
// (UserDefaults), the file system (disk space, timestamps), async storage (timestamps).
const kPrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

// Declared by the template or by libraries, used by nothing in the app: the overlay permission,
// external storage (PDFs are written to the app's own cache and shared from there), the boot
// receiver that re-arms scheduled local notifications (the app schedules none).
const kBlockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillvane',
  slug: 'quillvane',
  // The version's one home is package.json: both native projects take it from here, and the
  // version check imports it from there too (core/config/deployment.ts). Build numbers are not
  // set here: EAS keeps them and raises them with every store build (eas.json).
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'quillvane',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.quillvane.ios',
    supportsTablet: true,
    requireFullScreen: true,
    usesAppleSignIn: true,
    privacyManifests: kPrivacyManifest,
    googleServicesFile: './firebase/GoogleService-Info.plist',
    infoPlist: {
      UISupportedInterfaceOrientations: kPortraitOnly,
      'UISupportedInterfaceOrientations~ipad': kPortraitOnly,
      NSMicrophoneUsageDescription: 'Quillvane listens while you hold the microphone button to dictate a prompt.',
      NSSpeechRecognitionUsageDescription: 'Quillvane turns your voice into the text of a prompt.',
    },
  },
  android: {
    package: 'app.quillvane.android',
    googleServicesFile: './firebase/google-services.json',
    allowBackup: false,
    adaptiveIcon: {
      backgroundColor: '#0B0B14',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Android 13 and later show no notification until the app has asked for this one at run time.
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: kBlockedPermissions,
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    // First: a mod added earlier runs later, and this one edits what the launcher's plugin wrote.
    ['./plugins/with_store_info_plist', { isDevelopment }],
    'expo-secure-store',
    'expo-sharing',
    'expo-asset',
    'expo-localization',
    'expo-image',
    'expo-font',
    'expo-status-bar',
    'expo-web-browser',
    [
      'expo-splash-screen',
      { ...kSplash, backgroundColor: kLightBackground, dark: { ...kSplash, backgroundColor: kDarkBackground } },
    ],
    'expo-apple-authentication',
    ['expo-notifications', { enableBackgroundRemoteNotifications: false }],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Quillvane listens while you hold the microphone button to dictate a prompt.',
        speechRecognitionPermission: 'Quillvane turns your voice into the text of a prompt.',
      },
    ],
    '@react-native-google-signin/google-signin',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      'expo-datadog',
      {
        errorTracking: {
          iosDsyms: uploadsErrorTracking,
          iosSourcemaps: uploadsErrorTracking,
          androidSourcemaps: uploadsErrorTracking,
          androidProguardMappingFiles: uploadsErrorTracking,
        },
      },
    ],
    'expo-dev-client',
    './plugins/with_accessibility_order',
    './plugins/with_release_signing',
  ],
  extra: { flavor, devHost, ...(benchHost ? { benchHost } : {}) },
});
