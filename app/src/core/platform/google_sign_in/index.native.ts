import { GoogleSignin, isSuccessResponse, type SignInResponse } from '@react-native-google-signin/google-signin';

import { DevAccountSheetHost, devSignIn } from './dev_sign_in';
import type { GoogleSignIn } from './types';

// The library ships other typings for its web build; the web typecheck reads this file
// with those, so the native answer type is named here.
const signInNatively = GoogleSignin.signIn as () => Promise<SignInResponse>;

export const googleSignIn: GoogleSignIn = {
  signIn: async ({ serverClientId, iosClientId }) => {
    // A fresh configuration per sign-in, as the client is created for each attempt.
    GoogleSignin.configure({ webClientId: serverClientId, iosClientId });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await signInNatively();
    if (!isSuccessResponse(response)) return null;
    return { idToken: response.data.idToken };
  },
  devSignIn,
  AccountPickerHost: DevAccountSheetHost,
};
