import { randomUUID } from 'expo-crypto';

import { tr } from '@/core/localization/localization';
import { crashReporter } from '@/core/platform/crashlytics';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { sl } from '@/core/util/service_locator';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { AnswerSession } from '../../data/session/answer_session';
import { ChatMessage } from '../../domain/entities/chat_message';
import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { AnswerFrame, StreamFrame } from '../../domain/entities/websocket_response';
import type { AnswerStream } from '../../domain/repositories/answer_stream';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { AnswerAssembly } from './answer_assembly';
import { cutAnswerMarker, markCut, promptOf } from './answer_cut';
import { ChatFieldsCubit, type ChatCubitDependencies } from './chat_fields_cubit';
import { ChatFailure, ChatLoading } from './chat_state';
import { ExchangeRecorder } from './exchange_recorder';
import { HistoryPager } from './history_pager';
import { ReviewPrompt } from './review_prompt';

export { keptMessages } from './history_pager';
export { kAnswerCutByConnection, kAnswerCutStopped } from './answer_cut';
export { kNoInternet, kUnableToLoadChatHistory } from './history_states';
export { kRatingDialogKey, kRatingDialogPeriodMs } from './review_prompt';

/**
 * The one conversation on screen. One instance for the whole process; never closed. The
 * answer session owns the channel and its time-out; the pieces beside this class assemble
 * the answer, record the exchange and page through stored conversations. Each operation
 * here is a short step from what they report to the state published.
 */
export class ChatCubit extends ChatFieldsCubit {
  finishedAnswers = 0;

  private readonly newId: () => string;
  private readonly reviewPrompt: ReviewPrompt;
  private readonly assembly = new AnswerAssembly();
  private readonly recorder: ExchangeRecorder;
  private readonly pager: HistoryPager;

  constructor(
    chatRepository: ChatRepository,
    /** A bare stream (tests) gets a session of its own that no platform event drives. */
    answers: AnswerSession | AnswerStream,
    dependencies: ChatCubitDependencies = {},
  ) {
    super(
      answers instanceof AnswerSession ? answers : new AnswerSession(answers, { getToken: () => answers.readToken() }),
    );
    this.recorder = new ExchangeRecorder(chatRepository);
    this.pager = new HistoryPager(chatRepository);
    this.newId = dependencies.newId ?? randomUUID;
    this.reviewPrompt = new ReviewPrompt(dependencies.storeReview, dependencies.preferences, dependencies.now);
    const events = this.session.events;
    events.on('frame', (frame) => this.handleIncomingFrame(frame));
    events.on('ended', ({ isGoingAway }) => this.cutAnswer(isGoingAway ? 'stopped' : 'connection'));
    events.on('replaced', () => this.cutAnswer('connection'));
    events.on('timeout', () => this.handleResponseTimeout());
    // Without a token there is nothing to connect with: the screen offers a retry.
    events.on('tokenMissing', ({ opening }) => (opening ? this.emit(new ChatFailure()) : this.cutAnswer('connection')));
    events.on('connectionReported', () => this.handleConnectionReported());
    events.on('interrupted', () => this.handleInternetInterrupt());
  }

  get answerText(): string {
    return this.assembly.text;
  }
  get answerStarted(): boolean {
    return this.assembly.started;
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
    // Part of the answer is on screen: it stays, marked as stopped, and is saved as shown.
    if (this.answerStarted) return this.cutAnswer('stopped');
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

  /** Asks for a store review on the tenth finished answer, at most once a week. */
  showRateUsDialogue(): Promise<void> {
    return this.reviewPrompt.afterAnswer(this.finishedAnswers);
  }

  /** Sends again the prompt of the exchange `messageId` belongs to (a cut answer's "ask again"). */
  askAgain(messageId: string): void {
    const prompt = promptOf(this.mainState.chatMessages, messageId);
    if (prompt !== undefined) this.sendMessage(prompt, sl.get(MainCubit).state.currentPersona.id);
  }

  // ---------- storage ----------

  /** Stores the whole conversation; a failed save is kept on the device and tried again, unseen. */
  saveChat(messages: readonly ChatMessage[], historyId: string): Promise<void> {
    return this.recorder.save(messages, historyId);
  }

  likeMessage(historyId: string, messageId: string): Promise<void> {
    return this.markMessage(historyId, messageId, 'liked');
  }

  dislikeMessage(historyId: string, messageId: string): Promise<void> {
    return this.markMessage(historyId, messageId, 'disliked');
  }

  private markMessage(historyId: string, messageId: string, mark: 'liked' | 'disliked'): Promise<void> {
    return this.recorder.mark([...this.mainState.chatMessages], historyId, messageId, mark);
  }

  // ---------- input and options ----------

  resetChat(): void {
    if (this.mainState.answerLoading) return;
    this.pager.invalidate();
    this.publish({ chatHistoryId: '', chatMessages: [], answerLoading: false });
  }

  // ---------- stored conversations ----------

  async getChatHistory(historyId?: string, page = 1): Promise<void> {
    if (historyId === undefined || historyId === '') return;
    const loaded = await this.pager.load(historyId, page);
    // A stale page, or one that cannot be shown, leaves the conversation as it is.
    if (loaded.kind === 'failed') this.emit(this.getChatHistoryFailureState(loaded.failure, historyId));
    if (loaded.kind !== 'page') return;
    const { record } = loaded;
    this.emit(page === 1 ? this.getChatHistoryFirstPage(record, historyId) : this.getNewChatMessages(record));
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

  /**
   * Nothing more can arrive for the answer in flight: what was shown stays, its last
   * message marked as cut, and is saved so; the dialog says what happened.
   */
  private cutAnswer(interruption: 'connection' | 'stopped'): void {
    if (!this.recorder.isRunning()) return;
    // Counted as the time-out counts an answer it ends.
    this.finishedAnswers++;
    this.session.changeConnectionStatus(false);
    this.session.cancelTimeout();
    this.cleanAnswer();
    const chatMessages = markCut(this.mainState.chatMessages, interruption);
    this.publish({ chatMessages, answerLoading: false, errorMessage: cutAnswerMarker(interruption) });
    this.recorder.cut();
  }

  /** The connection the channel opened on: nothing ends; like any published state it ends the loading screen. */
  handleConnectionReported(): void {
    this.publish();
  }

  /** A connectivity change: nothing in flight can arrive any more; an answer cut this way says so, and is saved. */
  handleInternetInterrupt(): void {
    this.disconnectFromWebsocket();
    this.session.cancelTimeout();
    if (this.recorder.isRunning()) return this.cutAnswer('connection');
    this.cleanAnswer();
    this.publish({ answerLoading: false });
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
        // Cut at the model's length limit: the answer ends as always, and says where it was cut.
        if (frame.isCutAtLength && this.answerStarted)
          this.publish({ chatMessages: markCut(this.mainState.chatMessages, 'length') });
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
