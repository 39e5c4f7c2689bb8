import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import { success, type Result } from '@/core/error/result';

import type { ChatMessage } from '../../domain/entities/chat_message';
import { Copy } from '../../domain/entities/copy';
import { CopyData } from '../../domain/entities/copy_data';
import { CopyObject } from '../../domain/entities/copy_object';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import type { ChatDatasource } from '../datasource/chat_datasource';
import type { ChatOutbox } from './chat_outbox';

const kPendingPageSize = 80;

export class ChatRepositoryImpl extends ChatRepository {
  /** Without an outbox every save goes straight to the service, once. */
  constructor(
    private readonly datasource: ChatDatasource,
    private readonly outbox?: ChatOutbox,
  ) {
    super();
  }

  saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
  ): Promise<Result<string>> {
    if (this.outbox) return this.outbox.save({ messages, folderId, historyId, personaId });
    return new RepositoryRequestHandler<string>().call({
      request: () => this.datasource.saveChat(messages, folderId, historyId, personaId),
      defaultFailure: new Failure(),
    });
  }

  override keepChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
  ): void {
    this.outbox?.keep({ messages, folderId, historyId, personaId });
  }

  override releaseChat(historyId: string): void {
    this.outbox?.release(historyId);
  }

  async getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>> {
    const result = await new RepositoryRequestHandler<CopyObject>().call({
      request: () => this.datasource.getChatMessages(historyId, page),
      defaultFailure: new Failure(),
    });
    // A conversation whose latest save is still pending opens as it was last shown: a
    // prompt sent on the older stored copy would replace the pending save and lose it.
    const pending = page === 1 ? await this.outbox?.pendingChat(historyId) : undefined;
    if (!pending) return result;
    const record = result.isFailure ? new CopyObject(undefined, 1, 1, kPendingPageSize) : result.value;
    const personaId = pending.personaId ?? record.items?.[0]?.data?.personalityId;
    return success(
      new CopyObject(
        [new Copy(new CopyData([...pending.messages], personaId)), ...(record.items?.slice(1) ?? [])],
        record.total,
        record.page,
        record.size,
      ),
    );
  }
}
