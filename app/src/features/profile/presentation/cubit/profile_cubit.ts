import { InternetConnectionFailure, UnauthorizedFailure } from '@/core/error/failures';
import { Cubit } from '@/core/util/cubit';

import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import {
  ProfileError,
  ProfileInitial,
  ProfileLoading,
  ProfileNoInternetConnection,
  ProfileSuccess,
  ProfileUnauthorized,
  type ProfileState,
} from './profile_state';

export * from './profile_state';

/** The one profile of the app, shared by the avatar and the side menu. */
export class ProfileCubit extends Cubit<ProfileState> {
  constructor(private readonly repository: ProfileRepository) {
    super(new ProfileInitial());
  }

  async getProfile(): Promise<void> {
    // Drops the previous user's data at once, so nothing stale shows after a log-out.
    this.emit(new ProfileLoading());
    const result = await this.repository.getProfile();
    if (!result.isFailure) {
      this.emit(new ProfileSuccess(result.value));
    } else if (result.failure instanceof InternetConnectionFailure) {
      this.emit(new ProfileNoInternetConnection());
    } else if (result.failure instanceof UnauthorizedFailure) {
      this.emit(new ProfileUnauthorized());
    } else {
      this.emit(new ProfileError());
    }
  }
}
