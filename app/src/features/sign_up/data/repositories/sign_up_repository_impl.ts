import { AppleSignUpFailure, GoogleSignUpFailure, LogInFailure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { AppleCredentials } from '../../domain/entities/apple_credentials';
import type { SuccessSignUp } from '../../domain/entities/success_sign_up';
import { SignUpRepository } from '../../domain/repositories/sign_up_repository';
import type { AppleSignInDatasource } from '../datasource/apple_sign_in_datasource';
import type { GoogleSignInDatasource } from '../datasource/google_sign_in_datasource';
import type { SignUpDatasource } from '../datasource/sign_up_datasource';

export class SignUpRepositoryImpl extends SignUpRepository {
  constructor(
    private readonly googleSignInDatasource: GoogleSignInDatasource,
    private readonly signUpDatasource: SignUpDatasource,
    private readonly appleSignInDatasource: AppleSignInDatasource,
  ) {
    super();
  }

  getGoogleToken(): Promise<Result<string>> {
    return new RepositoryRequestHandler<string>().call({
      request: () => this.googleSignInDatasource.getGoogleToken(),
      defaultFailure: new GoogleSignUpFailure(),
    });
  }

  getAppleCredentials(): Promise<Result<AppleCredentials>> {
    return new RepositoryRequestHandler<AppleCredentials>().call({
      request: () => this.appleSignInDatasource.getAppleCredentials(),
      defaultFailure: new AppleSignUpFailure(),
    });
  }

  loginWithGoogleToken(idToken: string): Promise<Result<SuccessSignUp>> {
    return new RepositoryRequestHandler<SuccessSignUp>().call({
      request: () => this.signUpDatasource.loginWithGoogleToken(idToken),
      defaultFailure: new LogInFailure(),
    });
  }

  loginWithAppleCredentials(credentials: AppleCredentials): Promise<Result<SuccessSignUp>> {
    return new RepositoryRequestHandler<SuccessSignUp>().call({
      request: () => this.signUpDatasource.loginWithAppleCredentials(credentials),
      defaultFailure: new LogInFailure(),
    });
  }
}
