import type { AppleSignIn } from './types';

// Reached where no platform file matches: there is no Apple sign-in there.
export const appleSignIn: AppleSignIn = {
  signIn: async () => {
    throw new Error('Sign in with Apple is not available on this platform');
  },
};
