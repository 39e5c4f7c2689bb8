import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import type { FCM as FCMType } from '@/core/helper/notification/fcm';

import type { createMessaging as CreateMessaging } from './index.native';

// The messaging library's own JavaScript and React Native's PermissionsAndroid run for real;
// only what they reach on the native side is faked: the Firebase app and messaging modules
// and the Android permission module.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
// The library's exports name its platform-less module resolver (the web SDK's), which Metro
// replaces with the phones' one by platform extension; Jest follows the exports map literally.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

const kAuthorized = 1;
const nativeMessaging = {
  requestPermission: jest.fn(async (_options: object) => kAuthorized),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => 'device-token'),
  hasPermission: jest.fn(async () => kAuthorized),
  isAutoInitEnabled: true,
  isDeliveredMetricsExportToBigQueryEnabled: false,
  isNotificationDelegationEnabled: false,
  isRegisteredForRemoteNotifications: true,
  signalBackgroundMessageHandlerSet: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const nativeApp = {
  NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: { projectId: 'quillvane-test', appId: 'app' } }],
  FIREBASE_RAW_JSON: '{}',
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const nativePermissions = {
  requestPermission: jest.fn(async (_permission: string) => 'granted'),
  checkPermission: jest.fn(async () => false),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
  requestMultiplePermissions: jest.fn(async () => ({})),
};
Object.assign(NativeModules, {
  NativeRNFBTurboApp: nativeApp,
  NativeRNFBTurboMessaging: nativeMessaging,
  PermissionsAndroid: nativePermissions,
});
// Loaded once the native side is in place: the libraries look their modules up as they load.
/* eslint-disable @typescript-eslint/no-require-imports */
const { FCM } = require('@/core/helper/notification/fcm') as { FCM: typeof FCMType };
const { createMessaging } = require('./index.native') as { createMessaging: typeof CreateMessaging };
/* eslint-enable @typescript-eslint/no-require-imports */

const flush = () => new Promise((resolve) => setImmediate(resolve));

function onAndroidVersion(api: number) {
  return jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

describe('asking to show notifications, through the messaging library', () => {
  if (Platform.OS === 'android') {
    test.each([
      [33, [PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]],
      [36, ['android.permission.POST_NOTIFICATIONS']],
      [32, []],
    ])('Android API %i asks for %j when the app root sets messaging up', async (api, asked) => {
      onAndroidVersion(api);
      new FCM(createMessaging()).setNotifications();
      await flush();
      expect(nativePermissions.requestPermission.mock.calls.map(([permission]) => permission)).toEqual(asked);
      // Firebase's own request would answer "authorised" on Android without asking anyone.
      expect(nativeMessaging.requestPermission).not.toHaveBeenCalled();
      expect(nativeMessaging.getToken).toHaveBeenCalledTimes(1);
    });

    test('a refusal on Android changes nothing else: the token is still asked for', async () => {
      onAndroidVersion(34);
      nativePermissions.requestPermission.mockResolvedValueOnce('denied');
      new FCM(createMessaging()).setNotifications();
      await flush();
      expect(nativePermissions.requestPermission).toHaveBeenCalledTimes(1);
      expect(nativeMessaging.getToken).toHaveBeenCalledTimes(1);
    });
  } else {
    test('iOS asks the messaging library, with its default options, and never Android', async () => {
      new FCM(createMessaging()).setNotifications();
      await flush();
      expect(nativeMessaging.requestPermission).toHaveBeenCalledTimes(1);
      expect(nativeMessaging.requestPermission.mock.calls[0][0]).toMatchObject({
        alert: true,
        badge: true,
        sound: true,
      });
      expect(nativePermissions.requestPermission).not.toHaveBeenCalled();
      expect(nativeMessaging.getToken).toHaveBeenCalledTimes(1);
    });
  }
});
