import type { ConfigContext, ExpoConfig } from 'expo/config';

// The flavour is a build-time constant: store builds carry "Configs.prod"; the
// development build (npm start, browser tests) is built with QUILLVANE_FLAVOR=Configs.dev.
const flavor = process.env.QUILLVANE_FLAVOR ?? 'Configs.prod';
const devHost = process.env.QUILLVANE_DEV_HOST ?? 'localhost:8787/v1';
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillvane',
  slug: 'quillvane',
  version: '1.1.3',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'quillvane',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.quillvane.ios',
    supportsTablet: true,
    requireFullScreen: true,
    usesAppleSignIn: true,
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
    permissions: ['android.permission.RECORD_AUDIO'],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-sharing',
    'expo-asset',
    'expo-localization',
    'expo-image',
    'expo-font',
    'expo-status-bar',
    'expo-web-browser',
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
  ],
  extra: { flavor, devHost, ...(benchHost ? { benchHost } : {}) },
});
