import type { AppleSignInResult } from '@/core/platform/apple_sign_in/types';

import { AppleCredentials } from '../../domain/entities/apple_credentials';

/** Built straight from the platform's answer; never read from JSON. */
export class AppleCredentialsModel extends AppleCredentials {
  static fromPlatform(result: AppleSignInResult & { authorizationCode: string }): AppleCredentialsModel {
    return new AppleCredentialsModel(result.authorizationCode, result.email, result.familyName, result.givenName);
  }
}
