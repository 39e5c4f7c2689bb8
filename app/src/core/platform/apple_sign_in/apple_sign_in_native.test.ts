import * as AppleAuthentication from 'expo-apple-authentication';

import { appleSignIn } from './index.native';

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: jest.fn(),
}));

const signInAsync = AppleAuthentication.signInAsync as jest.Mock;
const web = { clientId: 'app.example.signin', redirectUri: 'https://example.app/login' };

describe('Sign in with Apple on iOS', () => {
  test('asks for e-mail and full name and copies the credential', async () => {
    signInAsync.mockResolvedValueOnce({
      authorizationCode: 'code',
      email: 'a@x.io',
      fullName: { givenName: 'Ada', familyName: 'Lovelace' },
    });
    await expect(appleSignIn.signIn(web)).resolves.toEqual({
      authorizationCode: 'code',
      email: 'a@x.io',
      givenName: 'Ada',
      familyName: 'Lovelace',
    });
    expect(signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
  });

  test('a later sign-in without e-mail or name gives them as absent', async () => {
    signInAsync.mockResolvedValueOnce({ authorizationCode: 'code', email: null, fullName: null });
    await expect(appleSignIn.signIn(web)).resolves.toEqual({
      authorizationCode: 'code',
      email: null,
      givenName: null,
      familyName: null,
    });
  });
});
