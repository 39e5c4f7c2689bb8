import type { Failure } from '@/core/error/failures';
import type { PreferencesStore } from '@/core/platform/store_review/run_once_per_period';
import type { StoreReview } from '@/core/platform/store_review/types';
import { Cubit } from '@/core/util/cubit';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';

import { AnswerSession } from '../../data/session/answer_session';
import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import type { AnswerChannel } from '../../domain/repositories/answer_stream';
import { ChatLoading, ChatMain, type ChatMainFields, type ChatState } from './chat_state';
import { formatStoredMessages, nextPageState, openedPageState, pageFailureState } from './history_states';

export type ChatCubitDependencies = {
  newId?: () => string;
  storeReview?: StoreReview;
  preferences?: PreferencesStore;
  now?: () => number;
};

/**
 * The published chat state, the fields only the user changes (the prompt field, the two
 * data options, read-aloud) and the connection's fields as the answer session holds them.
 * The conversation itself is `ChatCubit`'s.
 */
export abstract class ChatFieldsCubit extends Cubit<ChatState> {
  protected constructor(readonly session: AnswerSession) {
    super(new ChatLoading());
  }

  // The connection's fields, as the session holds them.
  get streamChannel(): AnswerChannel | undefined {
    return this.session.channel;
  }
  get isConnected(): boolean {
    return this.session.isConnected;
  }
  get timer(): ReturnType<typeof setInterval> | undefined {
    return this.session.timer;
  }
  get secondsLeft(): number {
    return this.session.secondsLeft;
  }

  /** Opens a new channel; the session reads the token for it. An answer still arriving on the old one ends. */
  connectToWebsocket(): void {
    void this.session.connect();
  }

  disconnectFromWebsocket(): void {
    this.session.disconnect();
  }

  changeConnectionStatus(isConnected: boolean): void {
    this.session.changeConnectionStatus(isConnected);
  }

  /** Starts the response time-out, or restarts the one running. */
  startResponseTimeoutTimer(): void {
    this.session.armTimeout();
  }

  /** The state as a `ChatMain`: a loading state answers the defaults. */
  protected get mainState(): ChatMain {
    return this.state instanceof ChatMain ? this.state : new ChatMain();
  }

  protected publish(fields: ChatMainFields = {}): void {
    this.emit(this.state.copyWith(fields));
  }

  setError(error: string): void {
    this.publish({ errorMessage: error });
  }

  setUserMessage(text: string, { isDefaultText = false }: { isDefaultText?: boolean } = {}): void {
    this.publish({ userMessage: text, isDefaultText });
  }

  changeGoogleFlag(value: boolean): void {
    this.publish({ enableGoogle: value });
  }

  changeMemoryFlag(value: boolean): void {
    this.publish({ enableMemory: value });
  }

  /** Latest Google data suits the general persona only. */
  checkPersonaAndSetDataUsage(personaId: string | undefined): void {
    this.publish({ enableGoogle: personaId === kDefaultPersona.id });
  }

  playTextToSpeech(): void {
    this.publish({ playingTextToSpeech: true });
  }

  stopTextToSpeech(): void {
    this.publish({ playingTextToSpeech: false });
  }

  // The states of a loaded page or a failure, built from the state published now.

  getChatHistoryFirstPage(record: CopyObject, historyId: string): ChatMain {
    return openedPageState(() => this.state, record, historyId);
  }

  getNewChatMessages(record: CopyObject): ChatMain {
    return nextPageState(this.state, this.mainState.chatMessages, record);
  }

  getChatHistoryFailureState(failure: Failure, historyId: string): ChatMain {
    return pageFailureState(this.state, failure, historyId);
  }

  getFormattedChatMessages(messages: ChatMessage[]): ChatMessage[] {
    return formatStoredMessages(messages);
  }
}
