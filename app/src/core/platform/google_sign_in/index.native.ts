import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { GoogleSignIn } from './types';

export const googleSignIn: GoogleSignIn = {
  signIn: async ({ serverClientId, iosClientId }) => {
    // A fresh configuration per sign-in, as the client is created for each attempt.
    GoogleSignin.configure({ webClientId: serverClientId, iosClientId });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return null;
    return { idToken: response.data.idToken };
  },
  AccountPickerHost: () => null,
};
