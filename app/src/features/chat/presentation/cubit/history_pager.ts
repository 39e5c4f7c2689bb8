import type { Failure } from '@/core/error/failures';

import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import type { ChatRepository } from '../../domain/repositories/chat_repository';

/** What loading a page came to. */
export type HistoryPage =
  /** Another conversation was opened (or the conversation reset) while it loaded. */
  | { kind: 'stale' }
  | { kind: 'failed'; failure: Failure }
  /** A record that cannot be shown or paged through. */
  | { kind: 'unusable' }
  | { kind: 'page'; record: CopyObject; page: number };

/** The pages of stored conversations, and which opening a page that arrives belongs to. */
export class HistoryPager {
  private epoch = 0;

  constructor(private readonly chatRepository: ChatRepository) {}

  /** The conversation on screen changed: pages still loading for the old one are stale. */
  invalidate(): void {
    this.epoch++;
  }

  async load(historyId: string, page: number): Promise<HistoryPage> {
    // A first page opens a conversation: a later opening (or a reset) makes it stale.
    if (page === 1) this.invalidate();
    const epoch = this.epoch;
    const result = await this.chatRepository.getChatMessages(historyId, page);
    if (epoch !== this.epoch) return { kind: 'stale' };
    if (result.isFailure) return { kind: 'failed', failure: result.failure };
    const record = result.value;
    if (record.items?.length === 0 || record.size === 0) return { kind: 'unusable' };
    return { kind: 'page', record, page };
  }

  /** The page after the record's, or undefined when it was the last. */
  static nextPage(record: CopyObject | undefined): number | undefined {
    const page = record?.page ?? 1;
    const total = record?.total ?? 1;
    const size = record?.size ?? 1;
    if (size <= 0) return undefined;
    return page < Math.ceil(total / size) ? page + 1 : undefined;
  }
}

/**
 * The messages of a page worth showing: text that is not empty, or images without text.
 * (An empty text drops a message even when it has images.)
 */
export function keptMessages(record: CopyObject): ChatMessage[] {
  const messages = record.items?.[0]?.data?.objs ?? [];
  return messages.filter((message) =>
    message.message !== undefined ? message.message !== '' : message.imageLinks !== undefined,
  );
}
