import { AppConfig } from '@/app_config';
import { sl } from '@/core/util/service_locator';

import { kExamplePromptListener } from '@/features/main_menu/presentation/main/cubit/example_prompt_listener';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { ChatStreamDatasource, ChatStreamDatasourceImpl } from './data/datasource/chat_stream_datasource';
import { AnswerSession } from './data/session/answer_session';
import { platformSessionTriggers } from './data/session/session_triggers';
import { ChatRepository } from './domain/repositories/chat_repository';
import { ChatCubit } from './presentation/cubit/chat_cubit';

/**
 * The chat screen's own state holder and answer stream. Only the chat screen's code uses them, so they are
 * registered by whoever loads that code (its lazy screens), after the start-up wiring: kept out of the start-up
 * wiring, their modules (the answer stream, its converter and the state holder) stay out of the first bundle on
 * the web. Registering again (the other lazy screen of the same code) changes nothing.
 */
export function registerChatScreenHolders(): void {
  if (sl.isRegistered(ChatCubit)) return;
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
}
