// The modular Firebase calls the account and push code makes (the shared mocks only
// give the instances). Each modular function forwards to the instance, as the library
// itself does, so a test asserts on the instance's jest.fn()s.
type AnyFn = (...args: unknown[]) => unknown;
type Instance = Record<string, AnyFn>;

jest.mock('@react-native-firebase/analytics', () => {
  const instance = { logEvent: jest.fn(async () => undefined), logLogin: jest.fn(async () => undefined) };
  return {
    __esModule: true,
    default: () => instance,
    getAnalytics: () => instance,
    logEvent: jest.fn((analytics: Instance, name: string, params?: unknown) => {
      void analytics.logEvent(name, params);
    }),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const instance = {
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'fcm-token'),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
  };
  const forward =
    (method: keyof typeof instance) =>
    (messaging: Instance, ...args: unknown[]) =>
      messaging[method](...args);
  return {
    __esModule: true,
    default: () => instance,
    getMessaging: () => instance,
    requestPermission: jest.fn(forward('requestPermission')),
    getToken: jest.fn(forward('getToken')),
    getInitialNotification: jest.fn(forward('getInitialNotification')),
    onMessage: jest.fn(forward('onMessage')),
    onNotificationOpenedApp: jest.fn(forward('onNotificationOpenedApp')),
    setBackgroundMessageHandler: jest.fn(forward('setBackgroundMessageHandler')),
  };
});
