import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { ChatMessage } from '../../domain/entities/chat_message';
import type { CopyObject } from '../../domain/entities/copy_object';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import type { ChatDatasource } from '../datasource/chat_datasource';

export class ChatRepositoryImpl extends ChatRepository {
  constructor(private readonly datasource: ChatDatasource) {
    super();
  }

  saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
  ): Promise<Result<string>> {
    return new RepositoryRequestHandler<string>().call({
      request: () => this.datasource.saveChat(messages, folderId, historyId, personaId),
      defaultFailure: new Failure(),
    });
  }

  getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>> {
    return new RepositoryRequestHandler<CopyObject>().call({
      request: () => this.datasource.getChatMessages(historyId, page),
      defaultFailure: new Failure(),
    });
  }
}
