import { AppConfig } from '@/app_config';
import { sl } from '@/core/util/service_locator';

import { DevAccountSheetHost, devSignIn } from './dev_sign_in';
import type { GoogleSignIn } from './types';

// The web build has no Google account picker. The development build signs in through
// the reference service's development identity provider instead (see the sheet); a
// release web build has no Google sign-in at all. The Google button is the development
// sign-in here, so there is nothing to offer beside it (no `devSignIn`).
export const googleSignIn: GoogleSignIn = {
  signIn: (_options) => {
    const signIn = devSignIn();
    if (!signIn || sl.get(AppConfig).isRelease) {
      return Promise.reject(new Error('Google Sign-In is not available in the web build'));
    }
    return signIn();
  },
  AccountPickerHost: DevAccountSheetHost,
};
