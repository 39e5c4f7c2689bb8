import { randomUUID } from 'expo-crypto';

import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';
import { kAccountExitListener } from '@/features/profile/presentation/cubit/account_exit_listener';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSessionEvents } from '@/features/sign_up/domain/session';

import { ChatHistoriesDatasource, ChatHistoriesDatasourceImpl } from './data/datasource/chat_histories_datasource';
import { MainDatasource, MainDatasourceImpl } from './data/datasource/main_datasource';
import { PersonasDatasource, PersonasDatasourceImpl } from './data/datasource/personas_datasource';
import { ChatHistoriesRepositoryImpl } from './data/repositories/chat_histories_repository_impl';
import { MainRepositoryImpl } from './data/repositories/main_repository_impl';
import { PersonasRepositoryImpl } from './data/repositories/personas_repository_impl';
import { ChatHistoriesRepository } from './domain/repositories/chat_histories_repository';
import { MainRepository } from './domain/repositories/main_repository';
import { PersonasRepository } from './domain/repositories/personas_repository';
import { MainCubit } from './presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from './presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from './presentation/menu/cubit/menu/menu_cubit';

/** Whoever signs in sees their own conversation list. */
export function followSignIns(): () => void {
  return sl.get(kSessionEvents).on('signedIn', () => void sl.get(ChatHistoriesCubit).initialize());
}

export class MainInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);

    sl.registerLazySingleton(MainCubit, () => new MainCubit(sl.get(PersonasRepository), sl.get(MainRepository)));
    sl.registerLazySingleton(
      ChatHistoriesCubit,
      () =>
        new ChatHistoriesCubit(
          sl.get(ChatHistoriesRepository),
          // Named at the first new folder: the crypto module is not evaluated for a start that makes none.
          () => randomUUID(),
          sl.get(TokenLocalRepository),
        ),
    );
    sl.registerLazySingleton(MenuCubit, () => new MenuCubit());
    sl.registerFactory(kAccountExitListener, () => sl.get(MenuCubit));

    sl.registerLazySingleton(PersonasRepository, () => new PersonasRepositoryImpl(sl.get(PersonasDatasource)));
    sl.registerLazySingleton(
      ChatHistoriesRepository,
      () => new ChatHistoriesRepositoryImpl(sl.get(ChatHistoriesDatasource)),
    );
    sl.registerLazySingleton(MainRepository, () => new MainRepositoryImpl(sl.get(MainDatasource)));

    sl.registerLazySingleton(PersonasDatasource, () => new PersonasDatasourceImpl(client));
    sl.registerLazySingleton(ChatHistoriesDatasource, () => new ChatHistoriesDatasourceImpl(client));
    sl.registerLazySingleton(MainDatasource, () => new MainDatasourceImpl(client));
    followSignIns();
  }
}
