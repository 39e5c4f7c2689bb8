import type { Result } from '@/core/error/result';

import type { AppleCredentials } from '../entities/apple_credentials';
import type { SuccessSignUp } from '../entities/success_sign_up';

export abstract class SignUpRepository {
  abstract getGoogleToken(): Promise<Result<string>>;
  abstract getAppleCredentials(): Promise<Result<AppleCredentials>>;
  abstract loginWithGoogleToken(idToken: string): Promise<Result<SuccessSignUp>>;
  abstract loginWithAppleCredentials(credentials: AppleCredentials): Promise<Result<SuccessSignUp>>;
}
