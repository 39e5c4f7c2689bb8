import type { GoogleSignIn } from './types';

// Reached where no platform file matches: there is no Google sign-in there.
export const googleSignIn: GoogleSignIn = {
  signIn: async () => {
    throw new Error('Google Sign-In is not available on this platform');
  },
  AccountPickerHost: () => null,
};
