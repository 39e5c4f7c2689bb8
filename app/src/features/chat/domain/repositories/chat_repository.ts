import type { Result } from '@/core/error/result';

import type { ChatMessage } from '../entities/chat_message';
import type { CopyObject } from '../entities/copy_object';

export abstract class ChatRepository {
  /** Stores the whole conversation under `historyId`; succeeds with the stored id. */
  abstract saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
  ): Promise<Result<string>>;

  /** One page (from 1) of a stored conversation's copies. */
  abstract getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>>;
}
