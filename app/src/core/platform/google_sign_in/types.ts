import type { ComponentType } from 'react';

type GoogleSignInOptions = {
  /** The OAuth client id of the service, which the ID token is issued for. */
  serverClientId: string;
  /** iOS only; absent elsewhere. */
  iosClientId?: string;
};

/** `null` when the user closed the account picker without choosing an account. */
export type GoogleSignInResult = { idToken: string | null } | null;

export type GoogleSignIn = {
  /** Runs the interactive sign-in; rejects when the platform's sign-in fails. */
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /**
   * The development build's own sign-in (the reference service's development identity
   * provider), which a phone offers beside the Google button; `null` in a store build, and on
   * web, whose Google button is that sign-in already (an adapter without one may leave it out).
   */
  devSignIn?(): (() => Promise<GoogleSignInResult>) | null;
  /**
   * Mounted once by the app root: the development build's account sheet, where the build
   * has one; a store build renders nothing (the phones' account picker is the system's).
   */
  AccountPickerHost: ComponentType;
};
