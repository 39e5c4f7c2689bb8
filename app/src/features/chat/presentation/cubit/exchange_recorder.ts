import { crashReporter } from '@/core/platform/crashlytics';
import { sl } from '@/core/util/service_locator';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';

import type { ChatMessage } from '../../domain/entities/chat_message';
import type { ChatRepository } from '../../domain/repositories/chat_repository';

/**
 * The exchange from its prompt to its end, and the conversation it belongs to as last
 * shown: kept on the device while it runs, saved when it ends or is cut, released when the
 * service refuses it. It never publishes; it only tells what it holds.
 */
export class ExchangeRecorder {
  private exchange: { historyId: string; messages: readonly ChatMessage[] } | undefined;

  constructor(private readonly chatRepository: ChatRepository) {}

  /** Whether an exchange runs (of the given conversation, when one is named). */
  isRunning(historyId?: string): boolean {
    return this.exchange !== undefined && (historyId === undefined || this.exchange.historyId === historyId);
  }

  /** The prompt of the running exchange, if any. */
  get prompt(): string | undefined {
    return this.exchange?.messages.findLast((message) => message.fromUser === true)?.message;
  }

  begin(historyId: string, messages: readonly ChatMessage[]): void {
    this.exchange = { historyId, messages };
    this.keep();
  }

  /** The conversation as now shown; followed only while it is the exchange's own. */
  follow(historyId: string, messages: readonly ChatMessage[]): void {
    if (this.exchange?.historyId !== historyId) return;
    this.exchange.messages = messages;
    this.keep();
  }

  /** Keeps it again as it stands (a mark changed on a shown message). */
  keep(): void {
    if (!this.exchange) return;
    try {
      const { folderId, personaId } = storagePlace();
      this.chatRepository.keepChat(this.exchange.messages, folderId, this.exchange.historyId, personaId);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }

  /**
   * Marks a shown message and stores the conversation. While an answer of this
   * conversation arrives, storing now would store its prompt early: the mark is kept with
   * the exchange and goes with the save at its end.
   */
  async mark(
    messages: readonly ChatMessage[],
    historyId: string,
    messageId: string,
    mark: 'liked' | 'disliked',
  ): Promise<void> {
    const message = messages.find((candidate) => candidate.id === messageId);
    // Nothing was marked, so there is nothing new to store.
    if (!message) return;
    message.reactionMark = mark;
    if (this.isRunning(historyId)) this.keep();
    else await this.save(messages, historyId);
  }

  /** The exchange ended normally: the caller saves the conversation it shows. */
  finish(): void {
    this.exchange = undefined;
  }

  /** Ends the exchange in flight, if any, and saves it as it was last shown. */
  cut(): void {
    const exchange = this.exchange;
    this.exchange = undefined;
    if (exchange) void this.save(exchange.messages, exchange.historyId);
  }

  /** The service refused the prompt: what was kept of it is dropped. */
  release(): void {
    if (this.exchange) this.chatRepository.releaseChat(this.exchange.historyId);
    this.exchange = undefined;
  }

  /**
   * Stores the whole conversation. A failed save is not shown: the repository keeps it on
   * the device and tries again.
   */
  async save(messages: readonly ChatMessage[], historyId: string): Promise<void> {
    try {
      const { folderId, personaId } = storagePlace();
      await this.chatRepository.saveChat(messages, folderId, historyId, personaId);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }
}

/** Where a conversation is stored: the open folder and the current persona. */
function storagePlace(): { folderId: string; personaId: string | undefined } {
  return {
    folderId: sl.get(ChatHistoriesCubit).state.folder?.id ?? '',
    personaId: sl.get(MainCubit).state.currentPersona.id,
  };
}
