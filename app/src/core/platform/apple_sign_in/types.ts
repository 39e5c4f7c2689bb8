/** Where Sign in with Apple runs through the web instead of the system sheet. */
export type AppleWebAuthenticationOptions = { clientId: string; redirectUri: string };

export type AppleSignInResult = {
  authorizationCode: string | null;
  email: string | null;
  familyName: string | null;
  givenName: string | null;
};

export type AppleSignIn = {
  /** Asks for e-mail and full name; rejects when cancelled or unavailable. */
  signIn(webOptions: AppleWebAuthenticationOptions): Promise<AppleSignInResult>;
};
