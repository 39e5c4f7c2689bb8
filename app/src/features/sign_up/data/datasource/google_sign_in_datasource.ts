import { Platform } from 'react-native';

import { AppConfig } from '@/app_config';
import { googleSignIn } from '@/core/platform/google_sign_in';
import type { GoogleSignIn } from '@/core/platform/google_sign_in/types';
import { sl } from '@/core/util/service_locator';

export abstract class GoogleSignInDatasource {
  abstract getGoogleToken(): Promise<string>;
}

export class GoogleSignInDatasourceImpl extends GoogleSignInDatasource {
  constructor(
    private readonly config: () => AppConfig = () => sl.get(AppConfig),
    private readonly platform: GoogleSignIn = googleSignIn,
  ) {
    super();
  }

  async getGoogleToken(): Promise<string> {
    const config = this.config();
    const result = await this.platform.signIn({
      serverClientId: config.googleServerClientId,
      iosClientId: Platform.OS === 'ios' ? config.googleIosClientId : undefined,
    });
    if (result === null) throw new Error('Google sign-in was cancelled');
    if (!result.idToken) throw new Error('Google sign-in gave no ID token');
    return result.idToken;
  }
}
