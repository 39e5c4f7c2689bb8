import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';
import { kSessionEvents } from '@/features/sign_up/domain/session';

import { ProfileDatasource, ProfileDatasourceImpl } from './data/datasource/profile_datasource';
import { ProfileRepositoryImpl } from './data/repositories/profile_repository_impl';
import { ProfileRepository } from './domain/repositories/profile_repository';
import { DeleteAccountCubit } from './presentation/cubit/delete_account_cubit';
import { ProfileCubit } from './presentation/cubit/profile_cubit';

/** Whoever signs in sees their own profile. */
export function followSignIns(): () => void {
  // Looked up at each sign-in, so a state holder put in place of the profile's is the one told.
  return sl.get(kSessionEvents).on('signedIn', () => void sl.get(ProfileCubit).getProfile());
}

export class ProfileInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerLazySingleton(ProfileCubit, () => new ProfileCubit(sl.get(ProfileRepository)));
    sl.registerFactory(DeleteAccountCubit, () => new DeleteAccountCubit(sl.get(ProfileRepository)));
    sl.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(sl.get(ProfileDatasource)));
    sl.registerLazySingleton(ProfileDatasource, () => new ProfileDatasourceImpl(client));
    followSignIns();
  }
}
