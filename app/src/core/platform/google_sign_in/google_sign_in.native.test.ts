import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleSignIn } from './index.native';

// The library's own Jest setup replaces only its native module, so its JavaScript (the
// success/cancel answers) runs for real here.
// The package exports no subpaths; this is the file its Jest setup mocks.
const kNativeModulePath =
  '../../../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin';
const native = (jest.requireMock(kNativeModulePath) as { NativeModule: Record<string, jest.Mock> }).NativeModule;

describe('Google sign-in on a phone', () => {
  test('configures the client ids and returns the account ID token', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    await expect(googleSignIn.signIn({ serverClientId: 'server-id', iosClientId: 'ios-id' })).resolves.toEqual({
      idToken: 'mockIdToken',
    });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'server-id', iosClientId: 'ios-id' });
  });

  test('a closed account picker is a cancelled sign-in', async () => {
    native.signIn.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'mock_SIGN_IN_CANCELLED' }));
    await expect(googleSignIn.signIn({ serverClientId: 'server-id' })).resolves.toBeNull();
  });

  test('any other platform failure rejects', async () => {
    native.signIn.mockRejectedValueOnce(Object.assign(new Error('boom'), { code: 'OTHER' }));
    await expect(googleSignIn.signIn({ serverClientId: 'server-id' })).rejects.toThrow('boom');
  });
});
