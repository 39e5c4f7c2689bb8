import { InternetConnectionFailure } from '@/core/error/failures';
import { Cubit } from '@/core/util/cubit';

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
  constructor(private readonly repository: NavigationRepository) {
    super(new NavigationInitial());
  }

  async checkAuthorization(): Promise<void> {
    this.emit(new NavigationLoading());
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
