import { randomUUID } from 'expo-crypto';

import { InternetConnectionFailure, type Failure } from '@/core/error/failures';
import { tr } from '@/core/localization/localization';
import { crashReporter } from '@/core/platform/crashlytics';
import { storeReview as platformStoreReview } from '@/core/platform/store_review';
import { runOncePerPeriod, type PreferencesStore } from '@/core/platform/store_review/run_once_per_period';
import type { StoreReview } from '@/core/platform/store_review/types';
import {
  StreamedAnswerConverter,
  applyCodeLanguage,
  convertAnswerText,
  findCodeLanguage,
  removeSpaces,
} from '@/core/util/answer_text_converter';
import { Cubit } from '@/core/util/cubit';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { sl } from '@/core/util/service_locator';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';

import { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { AnswerFrame, StreamFrame } from '../../domain/entities/websocket_response';
import type { AnswerChannel, AnswerStream } from '../../domain/repositories/answer_stream';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { ChatFailure, ChatLoading, ChatMain, type ChatMainFields, type ChatState } from './chat_state';

export const kRatingDialogKey = 'ratingDialog';
export const kRatingDialogPeriodMs = 604_800_000;
export const kResponseTimeoutSeconds = 60;
export const kNoInternet = 'no_internet';
export const kUnableToLoadChatHistory = 'Unable to load chat history';
const kReviewAfterAnswers = 10;

export type ChatCubitDependencies = {
  newId?: () => string;
  storeReview?: StoreReview;
  preferences?: PreferencesStore;
  now?: () => number;
};

/**
 * The one conversation on screen, the answer stream that feeds it, and the storage of
 * each finished exchange. One instance for the whole process; never closed.
 *
 * Everything that arrives later than it was asked for (frames, stream errors, timer
 * ticks, the token, a history page) first checks that what it belongs to is still the
 * current one, so a replaced channel or a superseded load can never write into the
 * conversation on screen.
 */
export class ChatCubit extends Cubit<ChatState> {
  answerText = '';
  answerStarted = false;
  finishedAnswers = 0;

  streamChannel: AnswerChannel | undefined;
  isConnected = false;
  token = '';
  timer: ReturnType<typeof setInterval> | undefined;
  secondsLeft = kResponseTimeoutSeconds;

  private readonly newId: () => string;
  private readonly storeReview: StoreReview;
  private readonly preferences: PreferencesStore | undefined;
  private readonly now: () => number;
  private readonly converter = new StreamedAnswerConverter('streamed');
  private channelOpening = 0;
  private conversationEpoch = 0;
  /**
   * The exchange from its prompt to its end, and the conversation it belongs to as last
   * shown: what is saved if its channel is cut.
   */
  private exchange: { historyId: string; messages: readonly ChatMessage[] } | undefined;

  constructor(
    private readonly chatRepository: ChatRepository,
    private readonly answerStream: AnswerStream,
    dependencies: ChatCubitDependencies = {},
  ) {
    super(new ChatLoading());
    this.newId = dependencies.newId ?? randomUUID;
    this.storeReview = dependencies.storeReview ?? platformStoreReview;
    this.preferences = dependencies.preferences;
    this.now = dependencies.now ?? Date.now;
  }

  /** The state as a `ChatMain`: a loading state answers the defaults. */
  private get mainState(): ChatMain {
    return this.state instanceof ChatMain ? this.state : new ChatMain();
  }

  private publish(fields: ChatMainFields = {}): void {
    this.emit(this.state.copyWith(fields));
  }

  // ---------- the exchange ----------

  sendMessage(prompt: string, personaId: string | undefined): void {
    // An answer still arriving is overtaken: it is saved as shown, without a word.
    this.saveCutExchange();
    this.cleanAnswer();
    void FirebaseAnalyticsTool.registerGeneration(prompt);
    if (!this.isConnected) this.connectToWebsocket(this.token);
    this.startResponseTimeoutTimer();
    if (this.mainState.chatHistoryId === '') {
      this.conversationEpoch++;
      this.publish({ chatHistoryId: this.newId() });
    }
    const message = new ChatMessage({ id: this.newId(), fromUser: true, message: prompt });
    this.publish({ chatMessages: [...this.mainState.chatMessages, message], answerLoading: true, userMessage: '' });
    const state = this.mainState;
    this.exchange = { historyId: state.chatHistoryId, messages: state.chatMessages };
    this.keepExchange();
    this.streamChannel?.send(
      new WebsocketPayload({
        seedText: prompt.trim(),
        showWebResults: state.enableGoogle,
        enableMemory: state.enableMemory,
        historyId: state.chatHistoryId,
        personalityPrompt: personaId,
      }),
    );
  }

  getMessage(frame: AnswerFrame): void {
    this.startResponseTimeoutTimer();
    if (frame.kind === 'image') this.getImages(frame);
    else this.getTextMessage(frame);
    const state = this.mainState;
    if (this.exchange?.historyId !== state.chatHistoryId) return;
    this.exchange.messages = state.chatMessages;
    this.keepExchange();
  }

  getTextMessage({ fragment }: { readonly fragment: string }): void {
    const messages = this.mainState.chatMessages;
    if (!this.answerStarted) {
      this.answerText = removeSpaces(this.answerText + fragment);
      const answer = new ChatMessage({
        id: this.newId(),
        fromUser: false,
        message: StreamedAnswerConverter.displayedOf(this.answerText),
      });
      this.publish({ chatMessages: [...messages, answer], answerLoading: true });
      this.answerStarted = true;
      return;
    }
    // A conversation emptied while an answer was still arriving gets a fresh answer
    // message instead of losing the fragment.
    const list = messages.length > 0 ? [...messages] : [new ChatMessage({ id: this.newId(), fromUser: false })];
    const last = list[list.length - 1];
    // The converter follows `answerText` fragment by fragment; it only has to start over
    // when it has not seen the text this answer began with.
    if (this.converter.rawLength !== this.answerText.length) this.converter.reset(this.answerText);
    // Usually the last message still holds the converter's previous output, whose code
    // language the converter knows without scanning the whole text again.
    applyCodeLanguage(last, (text) =>
      text === this.converter.displayed ? this.converter.codeLanguage() : findCodeLanguage(text),
    );
    this.answerText += fragment;
    this.converter.append(fragment);
    last.message = this.converter.displayed;
    this.publish({ chatMessages: list });
  }

  getImages(frame: { readonly imageLinks: readonly string[] }): void {
    const imageLinks = [...frame.imageLinks];
    const answer = new ChatMessage({ id: this.newId(), fromUser: false, imageLinks });
    this.publish({ chatMessages: [...this.mainState.chatMessages, answer], answerLoading: false });
  }

  handleAnswerEnding(): void {
    this.finishedAnswers++;
    this.cleanAnswer();
    this.publish({ answerLoading: false });
    this.cancelTimer();
    void this.showRateUsDialogue();
  }

  handleAnswerError(error: string): void {
    // The prompt the service refused (too long, or no answer for it) goes back into the field, so that nothing
    // typed is lost: it can be shortened or sent again. Text typed since it was sent is left alone.
    const refused = this.exchange?.messages.findLast((message) => message.fromUser === true)?.message;
    const restored = refused !== undefined && this.mainState.userMessage === '';
    if (this.exchange) this.chatRepository.releaseChat(this.exchange.historyId);
    this.exchange = undefined;
    this.cleanAnswer();
    this.publish({
      errorMessage: error,
      answerLoading: false,
      ...(restored ? { userMessage: refused, isDefaultText: true } : {}),
    });
    this.cancelTimer();
  }

  cleanAnswer(): void {
    this.releaseHeldBackText();
    this.answerStarted = false;
    this.answerText = '';
    this.converter.reset();
  }

  /**
   * While an answer streams its message shows the text without markup still waiting to
   * be completed; once the answer is over it gets the whole text, exactly as received and
   * converted. Only a message that still shows the streamed text is changed.
   */
  private releaseHeldBackText(): void {
    if (!this.answerStarted) return;
    const last = this.mainState.chatMessages.at(-1);
    if (last === undefined || last.fromUser === true) return;
    const isConverted = this.converter.rawLength > 0;
    const shown = isConverted ? this.converter.displayed : StreamedAnswerConverter.displayedOf(this.answerText);
    if (last.message === shown) last.message = isConverted ? this.converter.output : this.answerText;
  }

  setError(error: string): void {
    this.publish({ errorMessage: error });
  }

  /** Asks for a store review on the tenth finished answer, at most once a week. */
  async showRateUsDialogue(): Promise<void> {
    if (this.finishedAnswers !== kReviewAfterAnswers) return;
    await runOncePerPeriod(
      kRatingDialogKey,
      kRatingDialogPeriodMs,
      async () => {
        if (await this.storeReview.isAvailableAsync()) await this.storeReview.requestReview();
      },
      { store: this.preferences, now: this.now },
    );
  }

  // ---------- storage ----------

  /**
   * Stores the whole conversation. A failed save is not shown: the repository keeps it
   * on the device and tries again.
   */
  async saveChat(messages: readonly ChatMessage[], historyId: string): Promise<void> {
    try {
      const { folderId, personaId } = storagePlace();
      await this.chatRepository.saveChat(messages, folderId, historyId, personaId);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }

  /** The exchange so far, kept on the device so a restart cannot lose it; not sent yet. */
  private keepExchange(): void {
    if (!this.exchange) return;
    try {
      const { folderId, personaId } = storagePlace();
      this.chatRepository.keepChat(this.exchange.messages, folderId, this.exchange.historyId, personaId);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }

  /** Ends the exchange in flight, if any, and saves it as it was last shown. */
  private saveCutExchange(): void {
    const exchange = this.exchange;
    this.exchange = undefined;
    if (exchange) void this.saveChat(exchange.messages, exchange.historyId);
  }

  likeMessage(historyId: string, messageId: string): Promise<void> {
    return this.markMessage(historyId, messageId, 'liked');
  }

  dislikeMessage(historyId: string, messageId: string): Promise<void> {
    return this.markMessage(historyId, messageId, 'disliked');
  }

  private async markMessage(historyId: string, messageId: string, mark: 'liked' | 'disliked'): Promise<void> {
    const messages = [...this.mainState.chatMessages];
    const message = messages.find((candidate) => candidate.id === messageId);
    // Nothing was marked, so there is nothing new to store.
    if (!message) return;
    message.reactionMark = mark;
    // While an answer of this conversation arrives, storing now would store its prompt
    // early; the mark is on the shown message and goes with the save at its end.
    if (this.exchange?.historyId === historyId) {
      this.keepExchange();
      return;
    }
    await this.saveChat(messages, historyId);
  }

  // ---------- input and options ----------

  resetChat(): void {
    if (this.mainState.answerLoading) return;
    this.conversationEpoch++;
    this.publish({ chatHistoryId: '', chatMessages: [], answerLoading: false });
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

  // ---------- stored conversations ----------

  async getChatHistory(historyId?: string, page = 1): Promise<void> {
    if (historyId === undefined || historyId === '') return;
    // A first page opens a conversation: a later opening (or a reset) makes it stale.
    if (page === 1) this.conversationEpoch++;
    const epoch = this.conversationEpoch;
    const result = await this.chatRepository.getChatMessages(historyId, page);
    if (epoch !== this.conversationEpoch) return;
    if (result.isFailure) {
      this.emit(this.getChatHistoryFailureState(result.failure, historyId));
      return;
    }
    const record = result.value;
    // Such a record cannot be shown or paged through; the conversation stays as it is.
    if (record.items?.length === 0 || record.size === 0) return;
    this.emit(page === 1 ? this.getChatHistoryFirstPage(record, historyId) : this.getNewChatMessages(record));
  }

  getChatHistoryFirstPage(record: CopyObject, historyId: string): ChatMain {
    const first = record.items?.[0];
    try {
      const mainCubit = sl.get(MainCubit);
      mainCubit.setCurrentPersona(mainCubit.getPersonaById(first?.data?.personalityId));
    } catch (error) {
      crashReporter.recordError(error);
    }
    const messages = this.getFormattedChatMessages(keptMessages(record));
    return this.state.copyWith({ paginatedChatMessages: record, chatMessages: messages, chatHistoryId: historyId });
  }

  getNewChatMessages(record: CopyObject): ChatMain {
    const messages = this.getFormattedChatMessages([...this.mainState.chatMessages, ...keptMessages(record)]);
    return this.state.copyWith({ paginatedChatMessages: record, chatMessages: messages });
  }

  getChatHistoryFailureState(failure: Failure, historyId: string): ChatMain {
    if (!(failure instanceof InternetConnectionFailure)) {
      return this.state.copyWith({ errorMessage: kUnableToLoadChatHistory, chatHistoryId: historyId });
    }
    // The no-connection pop-up is already up: a second one would only stack.
    if (this.mainState.errorMessage === kNoInternet) return this.state.copyWith({ chatHistoryId: historyId });
    return this.state.copyWith({ errorMessage: kNoInternet, chatHistoryId: historyId });
  }

  /** Converts stored messages in place (two line feeds after a link) and returns the same list. */
  getFormattedChatMessages(messages: ChatMessage[]): ChatMessage[] {
    for (const message of messages) {
      applyCodeLanguage(message);
      if (message.message !== undefined) message.message = convertAnswerText(message.message, 'stored');
    }
    return messages;
  }

  async loadMoreChatMessages(historyId: string): Promise<void> {
    const record = this.mainState.paginatedChatMessages;
    const page = record?.page ?? 1;
    const total = record?.total ?? 1;
    const size = record?.size ?? 1;
    if (size <= 0) return;
    if (page < Math.ceil(total / size)) await this.getChatHistory(historyId, page + 1);
  }

  // ---------- the answer stream ----------

  async openWebsocketChannel(): Promise<void> {
    // A new screen starts a new conversation: the old channel, its half-received answer and
    // its time-out must not reach it, even while the token is still being read.
    this.disconnectFromWebsocket();
    this.cancelTimer();
    this.cleanAnswer();
    this.saveCutExchange();
    this.emit(new ChatLoading());
    const opening = ++this.channelOpening;
    let result;
    try {
      result = await this.answerStream.readToken();
    } catch (error) {
      crashReporter.recordError(error);
      result = undefined;
    }
    // A later opening took over while the token was being read.
    if (opening !== this.channelOpening) return;
    if (!result || result.isFailure || result.value === undefined) {
      // Without a token there is nothing to connect with: the screen offers a retry.
      this.emit(new ChatFailure());
      return;
    }
    this.token = result.value;
    this.connectToWebsocket(this.token);
  }

  /** Opens a new channel; without an argument, with the token kept when the screen opened the stream. */
  connectToWebsocket(token: string = this.token): void {
    if (this.streamChannel) {
      this.disconnectFromWebsocket();
      // An answer still arriving on the old channel never reaches the new one.
      if (this.exchange) this.handleAnswerCut();
    }
    const channel: AnswerChannel = this.answerStream.connect(token, {
      onFrame: (frame) => {
        if (this.streamChannel !== channel) return;
        this.changeConnectionStatus(true);
        this.handleIncomingFrame(frame);
      },
      onError: () => this.handleChannelEnd(channel),
      onDone: () => this.handleChannelEnd(channel),
    });
    this.streamChannel = channel;
  }

  disconnectFromWebsocket(): void {
    this.streamChannel?.close();
    this.streamChannel = undefined;
    this.isConnected = false;
  }

  changeConnectionStatus(isConnected: boolean): void {
    this.isConnected = isConnected;
  }

  /** The current channel failed or was closed by the peer: the next prompt reconnects. */
  private handleChannelEnd(channel: AnswerChannel): void {
    if (this.streamChannel !== channel) return;
    this.changeConnectionStatus(false);
    // Nothing more can arrive for the answer: it ends now rather than at the time-out.
    if (this.exchange) this.handleAnswerCut();
  }

  /** Ends the answer in flight as the time-out does, at once, and saves it as shown. */
  private handleAnswerCut(): void {
    this.handleResponseTimeout();
  }

  /**
   * The connection as it stood when the screen opened: nothing in flight predates it, so nothing ends. Like
   * any published state it turns a screen that is still loading into the chat.
   */
  handleConnectionReported(): void {
    this.publish();
  }

  /**
   * A connectivity change: whatever was in flight cannot arrive any more; what was shown is saved. An answer
   * cut this way says so, as a cut socket does, rather than just stopping.
   */
  handleInternetInterrupt(): void {
    const wasAnswering = this.exchange !== undefined;
    this.disconnectFromWebsocket();
    this.cancelTimer();
    this.cleanAnswer();
    this.publish(
      wasAnswering
        ? { answerLoading: false, errorMessage: tr('sorryWeCouldntProcessYourRequest') }
        : { answerLoading: false },
    );
    this.saveCutExchange();
  }

  startResponseTimeoutTimer(): void {
    this.cancelTimer();
    this.secondsLeft = kResponseTimeoutSeconds;
    const timer: ReturnType<typeof setInterval> = setInterval(() => {
      if (this.timer !== timer) return;
      if (this.secondsLeft !== 0) this.secondsLeft--;
      else this.handleResponseTimeout();
    }, 1000);
    this.timer = timer;
  }

  handleResponseTimeout(): void {
    this.isConnected = false;
    this.handleAnswerEnding();
    this.setError(tr('sorryWeCouldntProcessYourRequest'));
    this.saveCutExchange();
  }

  /** One frame of the current channel; nothing here throws. */
  handleIncomingFrame(frame: StreamFrame): void {
    try {
      this.websocketResponseHandler(frame);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }

  websocketResponseHandler(frame: StreamFrame): void {
    switch (frame.kind) {
      case 'image':
      case 'update':
        this.getMessage(frame);
        return;
      case 'end': {
        this.exchange = undefined;
        this.handleAnswerEnding();
        const state = this.mainState;
        void this.saveChat(state.chatMessages, state.chatHistoryId);
        return;
      }
      case 'error':
        this.handleAnswerError(frame.message);
        return;
      case 'malformed':
        // Dropped and reported: the subscription stays open.
        crashReporter.recordError(frame.error);
        return;
      case 'other':
        this.publish();
        this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The messages of a page worth showing: text that is not empty, or images without
 * text. (An empty text drops a message even when it has images.)
 */
export function keptMessages(record: CopyObject): ChatMessage[] {
  const messages = record.items?.[0]?.data?.objs ?? [];
  return messages.filter((message) =>
    message.message !== undefined ? message.message !== '' : message.imageLinks !== undefined,
  );
}

/** Where a conversation is stored: the open folder and the current persona. */
function storagePlace(): { folderId: string; personaId: string | undefined } {
  return {
    folderId: sl.get(ChatHistoriesCubit).state.folder?.id ?? '',
    personaId: sl.get(MainCubit).state.currentPersona.id,
  };
}
