import { TypedEmitter } from '@/core/events/typed_emitter';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import { AppleSignInDatasource, AppleSignInDatasourceImpl } from './data/datasource/apple_sign_in_datasource';
import { GoogleSignInDatasource, GoogleSignInDatasourceImpl } from './data/datasource/google_sign_in_datasource';
import { SignUpDatasource, SignUpDatasourceImpl } from './data/datasource/sign_up_datasource';
import { TokenLocalDatasource, TokenLocalDatasourceImpl } from './data/datasource/token_local_datasource';
import { SignUpRepositoryImpl } from './data/repositories/sign_up_repository_impl';
import { TokenLocalRepositoryImpl } from './data/repositories/token_local_repository_impl';
import { SignUpRepository } from './domain/repositories/sign_up_repository';
import { TokenLocalRepository } from './domain/repositories/token_local_repository';
import { kSessionEvents, type SessionEvents } from './domain/session';
import { AuthCubit } from './presentation/cubit/auth_cubit';

export class SignUpInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerLazySingleton(kSessionEvents, () => new TypedEmitter<SessionEvents>());
    sl.registerFactory(AuthCubit, () => new AuthCubit(sl.get(SignUpRepository), sl.get(TokenLocalRepository)));
    sl.registerLazySingleton(
      SignUpRepository,
      () =>
        new SignUpRepositoryImpl(
          sl.get(GoogleSignInDatasource),
          sl.get(SignUpDatasource),
          sl.get(AppleSignInDatasource),
        ),
    );
    sl.registerLazySingleton(TokenLocalRepository, () => new TokenLocalRepositoryImpl(sl.get(TokenLocalDatasource)));
    sl.registerLazySingleton(GoogleSignInDatasource, () => new GoogleSignInDatasourceImpl());
    sl.registerLazySingleton(AppleSignInDatasource, () => new AppleSignInDatasourceImpl());
    sl.registerLazySingleton(SignUpDatasource, () => new SignUpDatasourceImpl(client));
    sl.registerLazySingleton(TokenLocalDatasource, () => {
      const datasource = new TokenLocalDatasourceImpl();
      // The store finishes loading in the background; early reads fail as guarded calls.
      void datasource.init();
      return datasource;
    });
    new TokenInterceptor(sl.get(TokenLocalRepository)).attach(client);
  }
}
