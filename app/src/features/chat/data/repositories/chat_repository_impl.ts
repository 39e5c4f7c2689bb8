import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import type { ChatDatasource } from '../datasource/chat_datasource';
import type { ChatOutbox } from './chat_outbox';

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

  getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>> {
    return new RepositoryRequestHandler<CopyObject>().call({
      request: () => this.datasource.getChatMessages(historyId, page),
      defaultFailure: new Failure(),
    });
  }
}
