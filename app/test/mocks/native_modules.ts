// Libraries with no Jest mock of their own. Each is replaced with the smallest fake that
// lets an adapter run; tests that care about a call assert on these jest.fn()s.
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: () => ({}),
  getApp: jest.fn(() => ({})),
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/crashlytics', () => {
  const instance = {
    recordError: jest.fn(),
    log: jest.fn(),
    setCrashlyticsCollectionEnabled: jest.fn(async (_isEnabled: boolean) => undefined),
  };
  // The modular functions forward to the instance, so tests assert on one set of fns.
  return {
    __esModule: true,
    default: () => instance,
    getCrashlytics: () => instance,
    recordError: jest.fn((_crashlytics: unknown, error: Error, name?: string) => instance.recordError(error, name)),
    log: jest.fn((_crashlytics: unknown, message: string) => instance.log(message)),
    setCrashlyticsCollectionEnabled: jest.fn((_crashlytics: unknown, isEnabled: boolean) =>
      instance.setCrashlyticsCollectionEnabled(isEnabled),
    ),
  };
});
jest.mock('@react-native-firebase/analytics', () => {
  const instance = { logEvent: jest.fn(async () => undefined), logLogin: jest.fn(async () => undefined) };
  return { __esModule: true, default: () => instance, getAnalytics: () => instance };
});
jest.mock('@react-native-firebase/messaging', () => {
  const instance = {
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'fcm-token'),
    onMessage: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
  };
  return { __esModule: true, default: () => instance, getMessaging: () => instance };
});
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    isRecognitionAvailable: jest.fn(() => true),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
  },
  useSpeechRecognitionEvent: jest.fn(),
  addSpeechRecognitionListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('react-native-helpscout-beacon', () => ({
  __esModule: true,
  default: { init: jest.fn(), open: jest.fn(), identify: jest.fn(), logout: jest.fn() },
}));
jest.mock('@react-native-documents/viewer', () => ({
  viewDocument: jest.fn(async () => null),
  errorCodes: {},
}));
// The digest runs for real (Node's own), so code that tells users apart by a digest of
// their token works under Jest as on a device; the module's other functions stay stubs.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const native = jest.requireActual<{ default: Record<string, unknown> }>('expo-crypto/build/ExpoCrypto').default;
  native.digestStringAsync = async (algorithm: string, data: string, options?: { encoding?: string }) =>
    createHash(algorithm.replace('-', '').toLowerCase())
      .update(data)
      .digest(options?.encoding === 'base64' ? 'base64' : 'hex');
  return { __esModule: true, default: native };
});
