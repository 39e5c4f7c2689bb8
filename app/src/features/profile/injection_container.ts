import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import { ProfileDatasource, ProfileDatasourceImpl } from './data/datasource/profile_datasource';
import { ProfileRepositoryImpl } from './data/repositories/profile_repository_impl';
import { ProfileRepository } from './domain/repositories/profile_repository';
import { DeleteAccountCubit } from './presentation/cubit/delete_account_cubit';
import { ProfileCubit } from './presentation/cubit/profile_cubit';

export class ProfileInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerLazySingleton(ProfileCubit, () => new ProfileCubit(sl.get(ProfileRepository)));
    sl.registerFactory(DeleteAccountCubit, () => new DeleteAccountCubit(sl.get(ProfileRepository)));
    sl.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(sl.get(ProfileDatasource)));
    sl.registerLazySingleton(ProfileDatasource, () => new ProfileDatasourceImpl(client));
  }
}
