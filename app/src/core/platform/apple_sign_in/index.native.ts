import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignIn } from './types';

export const appleSignIn: AppleSignIn = {
  // The system sheet on iOS needs no web options: they only matter where Apple's
  // sign-in runs through the browser, which the native module never does.
  signIn: async () => {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return {
      authorizationCode: credential.authorizationCode,
      email: credential.email,
      familyName: credential.fullName?.familyName ?? null,
      givenName: credential.fullName?.givenName ?? null,
    };
  },
};
