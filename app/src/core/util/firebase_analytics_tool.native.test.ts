import { getAnalytics } from '@react-native-firebase/analytics';

import { FirebaseAnalyticsTool } from './firebase_analytics_tool';

describe('FirebaseAnalyticsTool through the native adapter', () => {
  const instance = getAnalytics() as unknown as { logEvent: jest.Mock };

  test.each([
    [
      'registerVoiceCommandUsage',
      () => FirebaseAnalyticsTool.registerVoiceCommandUsage('hi'),
      'voice_command_usage',
      { text: 'hi' },
    ],
    [
      'registerGeneration',
      () => FirebaseAnalyticsTool.registerGeneration('a prompt'),
      'generation',
      { userMessage: 'a prompt' },
    ],
    [
      'registerUserLogin google',
      () => FirebaseAnalyticsTool.registerUserLogin('google'),
      'login',
      { method: 'google' },
    ],
    ['registerUserLogin apple', () => FirebaseAnalyticsTool.registerUserLogin('apple'), 'login', { method: 'apple' }],
    ['registerUserLogout', () => FirebaseAnalyticsTool.registerUserLogout(), 'log_out', {}],
    ['registerDeleteAccount', () => FirebaseAnalyticsTool.registerDeleteAccount(), 'delete_account', {}],
  ])('%s sends one event', async (_name, send, event, params) => {
    await send();
    expect(instance.logEvent).toHaveBeenCalledTimes(1);
    expect(instance.logEvent).toHaveBeenCalledWith(event, params);
  });

  test('a failing analytics service never reaches the caller', async () => {
    instance.logEvent.mockImplementationOnce(() => {
      throw new Error('down');
    });
    await expect(FirebaseAnalyticsTool.registerGeneration('x')).resolves.toBeUndefined();
  });
});
