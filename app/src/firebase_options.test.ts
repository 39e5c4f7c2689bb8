import { Platform } from 'react-native';

import { DefaultFirebaseOptions } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  test.each(['android', 'ios'])('%s has the six project fields', (os) => {
    const options = DefaultFirebaseOptions.forPlatform(os);
    for (const field of [
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'databaseURL',
      'storageBucket',
    ] as const) {
      expect(options[field]).toEqual(expect.any(String));
    }
    expect(options.appId).toContain(`:${os}:`);
  });

  test('iOS also carries both OAuth client ids and the bundle id', () => {
    expect(DefaultFirebaseOptions.forPlatform('ios')).toMatchObject({
      androidClientId: expect.stringMatching(/\.apps\.googleusercontent\.com$/),
      iosClientId: expect.stringMatching(/\.apps\.googleusercontent\.com$/),
      iosBundleId: 'app.quillvane.ios',
    });
  });

  test.each(['macos', 'windows', 'linux', 'web'])('%s says no options were configured for it', (os) => {
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(
      `DefaultFirebaseOptions have not been configured for ${os}`,
    );
  });

  test('an unrecognised platform is not supported', () => {
    expect(() => DefaultFirebaseOptions.forPlatform('tvos')).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });

  test(`the running platform (${Platform.OS}) reads its own options; the web build has none`, () => {
    const current = () => DefaultFirebaseOptions.currentPlatform;
    if (Platform.OS === 'web') expect(current).toThrow('DefaultFirebaseOptions have not been configured for web');
    else expect(current()).toBe(DefaultFirebaseOptions.forPlatform(Platform.OS));
  });
});
