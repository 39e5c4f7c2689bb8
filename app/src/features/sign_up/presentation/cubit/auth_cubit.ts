import { InternetConnectionFailure, kUnexpectedError } from '@/core/error/failures';
import { Cubit } from '@/core/util/cubit';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { sl } from '@/core/util/service_locator';

import type { AppleCredentials } from '../../domain/entities/apple_credentials';
import type { SuccessSignUp } from '../../domain/entities/success_sign_up';
import type { SignUpRepository } from '../../domain/repositories/sign_up_repository';
import type { TokenLocalRepository } from '../../domain/repositories/token_local_repository';
import { kSignOutCleanup } from '../../domain/session';
import {
  AppleAuthLoading,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthNoInternetConnection,
  AuthSuccess,
  GoogleAuthLoading,
  GoogleSignInError,
  type AuthState,
} from './auth_state';

export * from './auth_state';

export class AuthCubit extends Cubit<AuthState> {
  constructor(
    private readonly signUpRepository: SignUpRepository,
    private readonly tokenLocalRepository: TokenLocalRepository,
  ) {
    super(new AuthInitial());
  }

  async getGoogleTokenAndLogin(): Promise<void> {
    this.emit(new AuthLoading());
    const result = await this.signUpRepository.getGoogleToken();
    if (result.isFailure) {
      // A closed account picker is not worth a message; only a lost connection is.
      this.emit(
        result.failure instanceof InternetConnectionFailure ? new AuthNoInternetConnection() : new GoogleSignInError(),
      );
      return;
    }
    await this.loginWithGoogleToken(result.value);
  }

  async loginWithGoogleToken(idToken: string): Promise<void> {
    this.emit(new GoogleAuthLoading());
    const result = await this.signUpRepository.loginWithGoogleToken(idToken);
    if (result.isFailure) {
      this.emit(new AuthError(result.failure.errorMessage));
      return;
    }
    await this.finishLogin(result.value, 'google');
  }

  async getAppleCredentialsAndLogin(): Promise<void> {
    this.emit(new AuthLoading());
    const result = await this.signUpRepository.getAppleCredentials();
    if (result.isFailure) {
      this.emit(
        result.failure instanceof InternetConnectionFailure
          ? new AuthNoInternetConnection()
          : new AuthError(result.failure.errorMessage),
      );
      return;
    }
    await this.loginWithAppleCredentials(result.value);
  }

  async loginWithAppleCredentials(credentials: AppleCredentials): Promise<void> {
    this.emit(new AppleAuthLoading());
    const result = await this.signUpRepository.loginWithAppleCredentials(credentials);
    if (result.isFailure) {
      this.emit(new AuthError(result.failure.errorMessage));
      return;
    }
    await this.finishLogin(result.value, 'apple');
  }

  async saveAuthorizationToken(token: string, userId?: string): Promise<void> {
    const result = await this.tokenLocalRepository.saveToken(token, userId);
    this.emit(result.isFailure ? new AuthError(result.failure.errorMessage) : new AuthSuccess());
  }

  /**
   * Removes the stored token, and first the conversations still waiting to be saved for
   * this user; navigation and the refresh of other holders are the caller's.
   */
  async logout(): Promise<void> {
    if (sl.isRegistered(kSignOutCleanup)) await sl.get(kSignOutCleanup).clearPendingChats();
    await this.tokenLocalRepository.deleteToken();
    void FirebaseAnalyticsTool.registerUserLogout();
  }

  private async finishLogin(answer: SuccessSignUp, method: 'google' | 'apple'): Promise<void> {
    // A login answer without a token signs nobody in: storing an empty token would open
    // a chat screen whose every request is refused.
    if (!answer.token) {
      this.emit(new AuthError(kUnexpectedError));
      return;
    }
    // The id goes with the token: what is kept for this user outlives the token (a new
    // sign-in issues a new one).
    const saving = this.saveAuthorizationToken(answer.token, answer.id ?? undefined);
    // Sent while the token is being stored, so also when storing fails.
    void FirebaseAnalyticsTool.registerUserLogin(method);
    await saving;
  }
}
