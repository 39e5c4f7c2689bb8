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
   * Mounted once by the app root. Platforms whose account picker is the system's
   * render nothing; the web build renders its own account sheet here.
   */
  AccountPickerHost: ComponentType;
};
