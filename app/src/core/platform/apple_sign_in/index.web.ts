import { Log } from '@/core/util/logger';

import type { AppleSignIn } from './types';

// The web build never shows the Apple panel (iOS only); should anything still call it,
// it fails like a cancelled sheet.
export const appleSignIn: AppleSignIn = {
  signIn: async () => {
    Log.e('Sign in with Apple is not available in the web build');
    throw new Error('Sign in with Apple is not available on web');
  },
};
