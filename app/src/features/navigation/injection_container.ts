import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { NavigationDatasource, NavigationDatasourceImpl } from './data/datasource/navigation_datasource';
import { NavigationRepositoryImpl } from './data/repositories/navigation_repository_impl';
import { NavigationRepository } from './domain/repositories/navigation_repository';
import { NavigationCubit } from './presentation/cubit/navigation_cubit';

export class NavigationInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerLazySingleton(
      NavigationCubit,
      () => new NavigationCubit(sl.get(NavigationRepository), sl.get(TokenLocalRepository)),
    );
    sl.registerLazySingleton(NavigationRepository, () => new NavigationRepositoryImpl(sl.get(NavigationDatasource)));
    sl.registerLazySingleton(NavigationDatasource, () => new NavigationDatasourceImpl(client));
  }
}
