import { InternetConnectionFailure } from '@/core/error/failures';
import { Cubit } from '@/core/util/cubit';

import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import type { NavigationRepository } from '../../domain/repositories/navigation_repository';
import {
  NavigationAuthorized,
  NavigationInitial,
  NavigationLoading,
  NavigationNoInternetConnection,
  NavigationUnauthorized,
  type NavigationState,
} from './navigation_state';

export * from './navigation_state';

/** Decides the first screen: is the stored token still accepted? */
export class NavigationCubit extends Cubit<NavigationState> {
  /**
   * `tokens`: the token store, asked first; without it every check goes to the service.
   */
  constructor(
    private readonly repository: NavigationRepository,
    private readonly tokens?: TokenLocalRepository,
  ) {
    super(new NavigationInitial());
  }

  async checkAuthorization(): Promise<void> {
    // Without a stored token the service can only refuse: the login screen is painted at
    // once, with no request (and no refusal in the log). A store that cannot be read
    // may still hold one, so that case asks the service as before.
    const stored = this.tokens === undefined ? undefined : await this.tokens.getToken();
    const hasNoToken = stored !== undefined && !stored.isFailure && !stored.value;
    this.emit(new NavigationLoading(!hasNoToken));
    if (hasNoToken) {
      this.emit(new NavigationUnauthorized());
      return;
    }
    const result = await this.repository.checkAuthorization();
    if (!result.isFailure) {
      this.emit(new NavigationAuthorized());
    } else if (result.failure instanceof InternetConnectionFailure) {
      this.emit(new NavigationNoInternetConnection());
    } else {
      // Refused, server error or no answer while online: the user signs in again.
      this.emit(new NavigationUnauthorized());
    }
  }
}
