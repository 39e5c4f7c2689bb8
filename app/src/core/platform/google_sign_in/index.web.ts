import { AppConfig } from '@/app_config';
import { sl } from '@/core/util/service_locator';

import { DevAccountSheet, requestDevAccount } from './dev_account_sheet';
import type { GoogleSignIn } from './types';

// The web build has no Google account picker. The development build signs in through
// the reference service's development identity provider instead (see the sheet); a
// release web build has no Google sign-in at all.
export const googleSignIn: GoogleSignIn = {
  signIn: (_options) => {
    if (sl.get(AppConfig).isRelease) {
      return Promise.reject(new Error('Google Sign-In is not available in the web build'));
    }
    return requestDevAccount();
  },
  AccountPickerHost: DevAccountSheet,
};
