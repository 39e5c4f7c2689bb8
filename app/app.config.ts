import type { ConfigContext, ExpoConfig } from 'expo/config';

// The flavour is a build-time constant: store builds carry "Configs.prod"; the
// development build (npm start, browser tests) is built with QUILLVANE_FLAVOR=Configs.dev.
const flavor = process.env.QUILLVANE_FLAVOR ?? 'Configs.prod';
const devHost = process.env.QUILLVANE_DEV_HOST ?? 'localhost:8787/v1';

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
    usesAppleSignIn: true,
    googleServicesFile: './firebase/GoogleService-Info.plist',
    infoPlist: {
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
    'expo-datadog',
  ],
  extra: { flavor, devHost },
});
