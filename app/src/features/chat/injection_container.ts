import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSessionEvents, kSignOutCleanup } from '@/features/sign_up/domain/session';

import { ChatDatasource, ChatDatasourceImpl } from './data/datasource/chat_datasource';
import { ChatOutbox } from './data/repositories/chat_outbox';
import { ChatRepositoryImpl } from './data/repositories/chat_repository_impl';
import { ChatRepository } from './domain/repositories/chat_repository';
import { PendingChats } from './domain/repositories/pending_chats';

/** Whoever signs in gets their conversations still waiting to be saved sent, also ones kept under an earlier token. */
function followSignIns(): () => void {
  return sl.get(kSessionEvents).on('signedIn', () => void sl.get(PendingChats).sendPendingChats());
}

export class ChatInjector {
  constructor(private readonly previous: { init(): Promise<void> }) {}

  async init(): Promise<void> {
    await this.previous.init();
    const client = sl.get(HttpClient, kGlobalClient);
    sl.registerLazySingleton(ChatDatasource, () => new ChatDatasourceImpl(client));
    sl.registerLazySingleton(
      ChatOutbox,
      () =>
        new ChatOutbox(sl.get(ChatDatasource), {
          token: async () => {
            const result = await sl.get(TokenLocalRepository).getToken();
            return result.isFailure ? undefined : result.value;
          },
          userId: async () => {
            const result = await sl.get(TokenLocalRepository).getUserId();
            return result.isFailure ? undefined : result.value;
          },
        }),
    );
    sl.registerLazySingleton(PendingChats, () => sl.get(ChatOutbox));
    sl.registerFactory(kSignOutCleanup, () => sl.get(PendingChats));
    sl.registerLazySingleton(ChatRepository, () => new ChatRepositoryImpl(sl.get(ChatDatasource), sl.get(ChatOutbox)));
    // The chat screen's own holders are registered with its code: `registerChatScreenHolders`.
    followSignIns();
  }
}
