export abstract class AuthState {}

export class AuthInitial extends AuthState {}
/** A platform sign-in (Google or Apple) is running. */
export class AuthLoading extends AuthState {}
/** The Google ID token is being exchanged at the login endpoint. */
export class GoogleAuthLoading extends AuthState {}
/** The Apple credential is being exchanged at the login endpoint. */
export class AppleAuthLoading extends AuthState {}
export class AuthSuccess extends AuthState {}
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
/** The Google sign-in itself failed while online; a closed account picker included. */
export class GoogleSignInError extends AuthState {}
export class AuthNoInternetConnection extends AuthState {}
