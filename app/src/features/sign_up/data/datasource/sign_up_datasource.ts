import { ApiPaths, type AppleSessionLoginBody, type GoogleSessionLoginBody } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import type { AppleCredentials } from '../../domain/entities/apple_credentials';
import type { SuccessSignUp } from '../../domain/entities/success_sign_up';
import { SuccessSignUpModel } from '../models/success_sign_up_model';

export abstract class SignUpDatasource {
  abstract loginWithGoogleToken(idToken: string): Promise<SuccessSignUp>;
  abstract loginWithAppleCredentials(credentials: AppleCredentials): Promise<SuccessSignUp>;
}

export class SignUpDatasourceImpl extends SignUpDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async loginWithGoogleToken(idToken: string): Promise<SuccessSignUp> {
    const body: GoogleSessionLoginBody = { id_token: idToken };
    const response = await this.client.post(ApiPaths.sessionLogin('google.com', this._deviceType()), body);
    return SuccessSignUpModel.fromJson(response.data);
  }

  async loginWithAppleCredentials(credentials: AppleCredentials): Promise<SuccessSignUp> {
    const body: AppleSessionLoginBody = { apple_code: credentials.authorizationCode };
    if (credentials.email) body.email = credentials.email;
    // Apple releases the name only at the first sign-in, and then both parts together.
    if (credentials.givenName && credentials.familyName) {
      body.full_name = `${credentials.givenName} ${credentials.familyName}`;
    }
    const response = await this.client.post(ApiPaths.sessionLogin('apple.com', this._deviceType()), body);
    return SuccessSignUpModel.fromJson(response.data);
  }

  private _deviceType(): 'android' | 'ios' {
    return Platform.OS === 'android' ? 'android' : 'ios';
  }
}
