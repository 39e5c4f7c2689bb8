import { randomUUID } from 'expo-crypto';

import { InternetConnectionFailure, type Failure } from '@/core/error/failures';
import { tr } from '@/core/localization/localization';
import { crashReporter } from '@/core/platform/crashlytics';
import { storeReview as platformStoreReview } from '@/core/platform/store_review';
import { runOncePerPeriod, type PreferencesStore } from '@/core/platform/store_review/run_once_per_period';
import type { StoreReview } from '@/core/platform/store_review/types';
import { applyCodeLanguage, convertAnswerText } from '@/core/util/answer_text_converter';
import { Cubit } from '@/core/util/cubit';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { sl } from '@/core/util/service_locator';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { AnswerSession } from '../../data/session/answer_session';
import { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { AnswerFrame, StreamFrame } from '../../domain/entities/websocket_response';
import type { AnswerChannel, AnswerStream } from '../../domain/repositories/answer_stream';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { AnswerAssembly } from './answer_assembly';
import { ChatFailure, ChatLoading, ChatMain, type ChatMainFields, type ChatState } from './chat_state';
import { ExchangeRecorder } from './exchange_recorder';
import { HistoryPager, keptMessages } from './history_pager';

export { kResponseTimeoutSeconds } from '../../data/session/answer_session';
export { keptMessages } from './history_pager';

export const kRatingDialogKey = 'ratingDialog';
export const kRatingDialogPeriodMs = 604_800_000;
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
 * The one conversation on screen. One instance for the whole process; never closed. The
 * answer session owns the channel and its time-out; the pieces beside this class assemble
 * the answer, record the exchange and page through stored conversations. Each operation
 * here is a short step from what they report to the state published.
 */
export class ChatCubit extends Cubit<ChatState> {
  finishedAnswers = 0;
  readonly session: AnswerSession;

  private readonly newId: () => string;
  private readonly storeReview: StoreReview;
  private readonly preferences: PreferencesStore | undefined;
  private readonly now: () => number;
  private readonly assembly = new AnswerAssembly();
  private readonly recorder: ExchangeRecorder;
  private readonly pager: HistoryPager;

  constructor(
    chatRepository: ChatRepository,
    /** A bare stream (tests) gets a session of its own that no platform event drives. */
    answers: AnswerSession | AnswerStream,
    dependencies: ChatCubitDependencies = {},
  ) {
    super(new ChatLoading());
    this.session =
      answers instanceof AnswerSession ? answers : new AnswerSession(answers, { getToken: () => answers.readToken() });
    this.recorder = new ExchangeRecorder(chatRepository);
    this.pager = new HistoryPager(chatRepository);
    this.newId = dependencies.newId ?? randomUUID;
    this.storeReview = dependencies.storeReview ?? platformStoreReview;
    this.preferences = dependencies.preferences;
    this.now = dependencies.now ?? Date.now;
    const events = this.session.events;
    events.on('frame', (frame) => this.handleIncomingFrame(frame));
    events.on('ended', () => this.handleAnswerCut());
    events.on('replaced', () => this.handleAnswerCut());
    events.on('timeout', () => this.handleResponseTimeout());
    // Without a token there is nothing to connect with: the screen offers a retry.
    events.on('tokenMissing', ({ opening }) => (opening ? this.emit(new ChatFailure()) : this.handleAnswerCut()));
    events.on('connectionReported', () => this.handleConnectionReported());
    events.on('interrupted', () => this.handleInternetInterrupt());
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
  get answerText(): string {
    return this.assembly.text;
  }
  get answerStarted(): boolean {
    return this.assembly.started;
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
    this.recorder.cut();
    this.cleanAnswer();
    void FirebaseAnalyticsTool.registerGeneration(prompt);
    this.session.connectIfNeeded();
    this.startResponseTimeoutTimer();
    if (this.mainState.chatHistoryId === '') {
      this.pager.invalidate();
      this.publish({ chatHistoryId: this.newId() });
    }
    const message = new ChatMessage({ id: this.newId(), fromUser: true, message: prompt });
    this.publish({ chatMessages: [...this.mainState.chatMessages, message], answerLoading: true, userMessage: '' });
    const state = this.mainState;
    this.recorder.begin(state.chatHistoryId, state.chatMessages);
    this.session.send(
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
    this.recorder.follow(state.chatHistoryId, state.chatMessages);
  }

  getTextMessage({ fragment }: { readonly fragment: string }): void {
    const { messages, isFirst } = this.assembly.add(fragment, this.mainState.chatMessages, this.newId);
    this.publish(isFirst ? { chatMessages: messages, answerLoading: true } : { chatMessages: messages });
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
    this.session.cancelTimeout();
    void this.showRateUsDialogue();
  }

  handleAnswerError(error: string): void {
    // The prompt the service refused (too long, or no answer for it) goes back into the field, so that nothing
    // typed is lost: it can be shortened or sent again. Text typed since it was sent is left alone.
    const refused = this.recorder.prompt;
    const restored = refused !== undefined && this.mainState.userMessage === '';
    this.recorder.release();
    this.cleanAnswer();
    this.publish({
      errorMessage: error,
      answerLoading: false,
      ...(restored ? { userMessage: refused, isDefaultText: true } : {}),
    });
    this.session.cancelTimeout();
  }

  cleanAnswer(): void {
    this.assembly.finish(this.mainState.chatMessages);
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
  saveChat(messages: readonly ChatMessage[], historyId: string): Promise<void> {
    return this.recorder.save(messages, historyId);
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
    if (this.recorder.isRunning(historyId)) {
      this.recorder.keep();
      return;
    }
    await this.saveChat(messages, historyId);
  }

  // ---------- input and options ----------

  resetChat(): void {
    if (this.mainState.answerLoading) return;
    this.pager.invalidate();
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
    const loaded = await this.pager.load(historyId, page);
    switch (loaded.kind) {
      case 'failed':
        this.emit(this.getChatHistoryFailureState(loaded.failure, historyId));
        return;
      case 'page':
        this.emit(
          page === 1 ? this.getChatHistoryFirstPage(loaded.record, historyId) : this.getNewChatMessages(loaded.record),
        );
        return;
      default:
      // A stale page, or one that cannot be shown: the conversation stays as it is.
    }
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
    const next = HistoryPager.nextPage(this.mainState.paginatedChatMessages);
    if (next !== undefined) await this.getChatHistory(historyId, next);
  }

  // ---------- the answer stream ----------

  /** A new screen starts a new conversation: the old channel, its half-received answer and its time-out must not reach it. */
  async openWebsocketChannel(): Promise<void> {
    this.disconnectFromWebsocket();
    this.session.cancelTimeout();
    this.cleanAnswer();
    this.recorder.cut();
    this.emit(new ChatLoading());
    await this.session.open();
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

  /** Nothing more can arrive for the answer in flight: it ends now, as the time-out ends it, and is saved as shown. */
  private handleAnswerCut(): void {
    if (this.recorder.isRunning()) this.handleResponseTimeout();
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
    const wasAnswering = this.recorder.isRunning();
    this.disconnectFromWebsocket();
    this.session.cancelTimeout();
    this.cleanAnswer();
    this.publish(
      wasAnswering
        ? { answerLoading: false, errorMessage: tr('sorryWeCouldntProcessYourRequest') }
        : { answerLoading: false },
    );
    this.recorder.cut();
  }

  /** Starts the response time-out, or restarts the one running. */
  startResponseTimeoutTimer(): void {
    this.session.armTimeout();
  }

  handleResponseTimeout(): void {
    this.session.changeConnectionStatus(false);
    this.handleAnswerEnding();
    this.setError(tr('sorryWeCouldntProcessYourRequest'));
    this.recorder.cut();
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
        this.recorder.finish();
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
        this.session.cancelTimeout();
    }
  }
}
