import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';

export type ChatMainFields = {
  answerLoading?: boolean;
  chatHistoryId?: string;
  chatMessages?: readonly ChatMessage[];
  enableGoogle?: boolean;
  enableMemory?: boolean;
  errorMessage?: string;
  isDefaultText?: boolean;
  paginatedChatMessages?: CopyObject;
  playingTextToSpeech?: boolean;
  userMessage?: string;
};

/**
 * The published chat state. No value equality on purpose: every emitted state reaches
 * the listeners, even when nothing but a message object's text changed in place.
 */
export abstract class ChatState {
  /**
   * A new `ChatMain`: given fields take the given value; an error and the default-text
   * flag hold for one published state only; everything else carries over.
   */
  copyWith(fields: ChatMainFields = {}): ChatMain {
    const base = this instanceof ChatMain ? this : kChatMainDefaults;
    return new ChatMain({
      answerLoading: fields.answerLoading ?? base.answerLoading,
      chatHistoryId: fields.chatHistoryId ?? base.chatHistoryId,
      chatMessages: fields.chatMessages ?? base.chatMessages,
      enableGoogle: fields.enableGoogle ?? base.enableGoogle,
      enableMemory: fields.enableMemory ?? base.enableMemory,
      errorMessage: fields.errorMessage,
      isDefaultText: fields.isDefaultText ?? false,
      paginatedChatMessages: fields.paginatedChatMessages ?? base.paginatedChatMessages,
      playingTextToSpeech: fields.playingTextToSpeech ?? base.playingTextToSpeech,
      userMessage: fields.userMessage ?? base.userMessage,
    });
  }
}

/** The state at creation and while the chat screen opens the answer stream. */
export class ChatLoading extends ChatState {}

export class ChatMain extends ChatState {
  readonly answerLoading: boolean;
  readonly chatHistoryId: string;
  readonly chatMessages: readonly ChatMessage[];
  readonly enableGoogle: boolean;
  readonly enableMemory: boolean;
  readonly errorMessage?: string;
  readonly isDefaultText: boolean;
  readonly paginatedChatMessages?: CopyObject;
  readonly playingTextToSpeech: boolean;
  readonly userMessage: string;

  constructor(fields: ChatMainFields = {}) {
    super();
    this.answerLoading = fields.answerLoading ?? false;
    this.chatHistoryId = fields.chatHistoryId ?? '';
    this.chatMessages = fields.chatMessages ?? [];
    this.enableGoogle = fields.enableGoogle ?? true;
    this.enableMemory = fields.enableMemory ?? true;
    this.errorMessage = fields.errorMessage;
    this.isDefaultText = fields.isDefaultText ?? false;
    this.paginatedChatMessages = fields.paginatedChatMessages;
    this.playingTextToSpeech = fields.playingTextToSpeech ?? false;
    this.userMessage = fields.userMessage ?? '';
  }
}

/** Every field at its default: the token could not be read, so nothing was connected. */
export class ChatFailure extends ChatMain {
  // No fields to give: a failure always stands at the defaults.
  constructor() {
    super({});
  }
}

const kChatMainDefaults = new ChatMain();
