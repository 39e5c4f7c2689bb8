import { AppConfig } from '@/app_config';
import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import { kExamplePromptListener } from '@/features/main_menu/presentation/main/cubit/example_prompt_listener';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSessionEvents, kSignOutCleanup } from '@/features/sign_up/domain/session';

import { ChatDatasource, ChatDatasourceImpl } from './data/datasource/chat_datasource';
import { ChatStreamDatasource, ChatStreamDatasourceImpl } from './data/datasource/chat_stream_datasource';
import { ChatOutbox } from './data/repositories/chat_outbox';
import { ChatRepositoryImpl } from './data/repositories/chat_repository_impl';
import { AnswerSession } from './data/session/answer_session';
import { platformSessionTriggers } from './data/session/session_triggers';
import { ChatRepository } from './domain/repositories/chat_repository';
import { PendingChats } from './domain/repositories/pending_chats';
import { ChatCubit } from './presentation/cubit/chat_cubit';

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
    sl.registerLazySingleton(
      ChatStreamDatasource,
      () => new ChatStreamDatasourceImpl(sl.get(AppConfig), sl.get(TokenLocalRepository)),
    );
    sl.registerLazySingleton(
      AnswerSession,
      () => new AnswerSession(sl.get(ChatStreamDatasource), sl.get(TokenLocalRepository), platformSessionTriggers),
    );
    sl.registerLazySingleton(ChatCubit, () => new ChatCubit(sl.get(ChatRepository), sl.get(AnswerSession)));
    // Looked up at each use, so a state holder put in place of the chat's is the one told.
    sl.registerFactory(kPersonaChoiceListener, () => sl.get(ChatCubit));
    sl.registerFactory(kExamplePromptListener, () => sl.get(ChatCubit));
    followSignIns();
  }
}
