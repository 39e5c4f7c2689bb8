import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import { VersionControlDatasource, VersionControlDatasourceImpl } from './data/datasource/version_control_datasource';
import { VersionControlRepositoryImpl } from './data/repositories/version_control_repository_impl';
import { VersionControlRepository } from './domain/repositories/version_control_repository';
import { VersionControlCubit } from './presentation/cubit/version_control_cubit';

export class VersionControlInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerFactory(VersionControlCubit, () => new VersionControlCubit(sl.get(VersionControlRepository)));
    sl.registerLazySingleton(
      VersionControlRepository,
      () => new VersionControlRepositoryImpl(sl.get(VersionControlDatasource)),
    );
    sl.registerLazySingleton(VersionControlDatasource, () => new VersionControlDatasourceImpl(client));
  }
}
