import { InternetConnectionFailure, type Failure } from '@/core/error/failures';
import { crashReporter } from '@/core/platform/crashlytics';
import { applyCodeLanguage, convertAnswerText } from '@/core/util/answer_text_converter';
import { sl } from '@/core/util/service_locator';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import { ChatMain, type ChatState } from './chat_state';
import { keptMessages } from './history_pager';

export const kNoInternet = 'no_internet';
export const kUnableToLoadChatHistory = 'Unable to load chat history';

/**
 * The state that shows a conversation's first page. Its persona becomes the current one
 * first, which may change the data options of the state it builds on.
 */
export function openedPageState(state: () => ChatState, record: CopyObject, historyId: string): ChatMain {
  try {
    const mainCubit = sl.get(MainCubit);
    mainCubit.setCurrentPersona(mainCubit.getPersonaById(record.items?.[0]?.data?.personalityId));
  } catch (error) {
    crashReporter.recordError(error);
  }
  const messages = formatStoredMessages(keptMessages(record));
  return state().copyWith({ paginatedChatMessages: record, chatMessages: messages, chatHistoryId: historyId });
}

/** The state with a later page's messages after those shown. */
export function nextPageState(state: ChatState, shown: readonly ChatMessage[], record: CopyObject): ChatMain {
  const messages = formatStoredMessages([...shown, ...keptMessages(record)]);
  return state.copyWith({ paginatedChatMessages: record, chatMessages: messages });
}

export function pageFailureState(state: ChatState, failure: Failure, historyId: string): ChatMain {
  if (!(failure instanceof InternetConnectionFailure)) {
    return state.copyWith({ errorMessage: kUnableToLoadChatHistory, chatHistoryId: historyId });
  }
  // The no-connection pop-up is already up: a second one would only stack.
  const shownError = state instanceof ChatMain ? state.errorMessage : undefined;
  if (shownError === kNoInternet) return state.copyWith({ chatHistoryId: historyId });
  return state.copyWith({ errorMessage: kNoInternet, chatHistoryId: historyId });
}

/** Converts stored messages in place (two line feeds after a link) and returns the same list. */
export function formatStoredMessages(messages: ChatMessage[]): ChatMessage[] {
  for (const message of messages) {
    applyCodeLanguage(message);
    if (message.message !== undefined) message.message = convertAnswerText(message.message, 'stored');
  }
  return messages;
}
