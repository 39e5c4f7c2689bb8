import { getMessaging } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { createMessaging } from '@/core/platform/messaging';
import type { Messaging, PushMessage } from '@/core/platform/messaging/types';

import { FCM, onBackgroundMessage } from './fcm';

type Listener = (message: PushMessage) => void;

function fakeMessaging(over: Partial<Messaging> = {}) {
  const calls: string[] = [];
  const listeners: { foreground?: Listener; opened?: Listener } = {};
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  const messaging: Messaging = {
    isPermissionNeeded: true,
    requestPermission: async () => {
      calls.push('requestPermission');
    },
    getInitialMessage: async () => {
      calls.push('getInitialMessage');
      return null;
    },
    setBackgroundMessageHandler: (handler) => {
      calls.push('setBackgroundMessageHandler');
      background = handler;
    },
    onMessage: (listener) => {
      calls.push('onMessage');
      listeners.foreground = listener;
      return () => undefined;
    },
    onNotificationOpenedApp: (listener) => {
      calls.push('onNotificationOpenedApp');
      listeners.opened = listener;
      return () => undefined;
    },
    getToken: async () => {
      calls.push('getToken');
      return 'device-token';
    },
    ...over,
  };
  return { messaging, calls, listeners, background: () => background };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function record(fcm: FCM) {
  const seen: string[] = [];
  fcm.messages.on('launch', (data) => seen.push(`launch ${JSON.stringify(data)}`));
  fcm.messages.on('foreground', (data) => seen.push(`foreground ${JSON.stringify(data)}`));
  fcm.messages.on('openedApp', (data) => seen.push(`opened ${JSON.stringify(data)}`));
  return seen;
}

describe('FCM.setNotifications', () => {
  test.each([
    [
      'ios',
      [
        'requestPermission',
        'getInitialMessage',
        'setBackgroundMessageHandler',
        'onMessage',
        'onNotificationOpenedApp',
        'getToken',
      ],
    ],
    [
      'android',
      ['getInitialMessage', 'setBackgroundMessageHandler', 'onMessage', 'onNotificationOpenedApp', 'getToken'],
    ],
  ] as const)('on %s asks in the set-up order', (platform, expected) => {
    const fake = fakeMessaging({ isPermissionNeeded: platform === 'ios' });
    new FCM(fake.messaging).setNotifications();
    expect(fake.calls).toEqual(expected);
    expect(fake.background()).toBe(onBackgroundMessage);
  });

  test('a notification that launched the app is published once on the launch stream, nothing else', async () => {
    const fake = fakeMessaging({ getInitialMessage: async () => ({ data: { chat: '42' } }) });
    const fcm = new FCM(fake.messaging);
    const seen = record(fcm);
    fcm.setNotifications();
    await flush();
    expect(seen).toEqual(['launch {"chat":"42"}']);
  });

  test('foreground and opened-app messages go to their own streams', async () => {
    const fake = fakeMessaging();
    const fcm = new FCM(fake.messaging);
    const seen = record(fcm);
    fcm.setNotifications();
    fake.listeners.foreground?.({ data: { a: 1 } });
    fake.listeners.opened?.({});
    expect(seen).toEqual(['foreground {"a":1}', 'opened {}']);
  });

  test('a refused permission on iOS changes nothing else: the token is still asked for', async () => {
    const fake = fakeMessaging({ requestPermission: async () => Promise.reject(new Error('denied')) });
    new FCM(fake.messaging).setNotifications();
    await flush();
    expect(fake.calls).toContain('getToken');
  });

  test('through the native adapter: the library is asked for all of it, the permission on iOS only', async () => {
    const instance = getMessaging() as unknown as Record<string, jest.Mock>;
    new FCM(createMessaging()).setNotifications();
    await flush();
    for (const method of [
      'getInitialNotification',
      'setBackgroundMessageHandler',
      'onMessage',
      'onNotificationOpenedApp',
      'getToken',
    ]) {
      expect(instance[method]).toHaveBeenCalledTimes(1);
    }
    expect(instance.requestPermission).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });
});
