import type { Result } from '@/core/error/result';

import type { ChatMessage } from '../entities/chat_message';
import type { CopyObject } from '../entities/copy_object';

export abstract class ChatRepository {
  /**
   * Stores the whole conversation under `historyId`; succeeds with the stored id. Where
   * the repository keeps conversations on the device, one that fails stays pending there
   * and is tried again later; a newer save of it replaces the pending one.
   */
  abstract saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
  ): Promise<Result<string>>;

  /**
   * Keeps the conversation on the device while its answer arrives, so that it outlives a
   * restart; nothing is sent to the service until `saveChat`. The service reads stored
   * messages as the conversation's memory, so a prompt stored before its answer ends
   * would come back to the model as an earlier turn.
   */
  keepChat(
    _messages: readonly ChatMessage[],
    _folderId: string,
    _historyId: string,
    _personaId: string | undefined,
  ): void {
    // Nothing is kept on the device by a repository without local storage.
  }

  /** The answer failed: the kept prompt is dropped; what was pending before it is saved. */
  releaseChat(_historyId: string): void {
    // As `keepChat`.
  }

  /** One page (from 1) of a stored conversation's copies. */
  abstract getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>>;
}
