import { appleSignIn } from '@/core/platform/apple_sign_in';
import type { AppleSignIn, AppleWebAuthenticationOptions } from '@/core/platform/apple_sign_in/types';

import type { AppleCredentials } from '../../domain/entities/apple_credentials';
import { AppleCredentialsModel } from '../models/apple_credentials_model';

/** The maker's Sign in with Apple service and its web app's return address. */
const kAppleWebAuthentication: AppleWebAuthenticationOptions = {
  clientId: 'app.quillvane.signin',
  redirectUri: 'https://quillvane.app/login',
};

export abstract class AppleSignInDatasource {
  abstract getAppleCredentials(): Promise<AppleCredentials>;
}

export class AppleSignInDatasourceImpl extends AppleSignInDatasource {
  constructor(private readonly platform: AppleSignIn = appleSignIn) {
    super();
  }

  async getAppleCredentials(): Promise<AppleCredentials> {
    const result = await this.platform.signIn(kAppleWebAuthentication);
    const { authorizationCode } = result;
    if (!authorizationCode) throw new Error('Sign in with Apple gave no authorisation code');
    return AppleCredentialsModel.fromPlatform({ ...result, authorizationCode });
  }
}
