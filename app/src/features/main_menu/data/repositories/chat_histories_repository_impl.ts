import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { Chat } from '../../domain/entities/chat';
import type { Folder } from '../../domain/entities/folder';
import type { PaginatedChats } from '../../domain/entities/paginated_chats';
import { ChatHistoriesRepository } from '../../domain/repositories/chat_histories_repository';
import type { ChatHistoriesDatasource } from '../datasource/chat_histories_datasource';

export class ChatHistoriesRepositoryImpl extends ChatHistoriesRepository {
  constructor(private readonly datasource: ChatHistoriesDatasource) {
    super();
  }

  getHiddenFolder(): Promise<Result<Folder | undefined>> {
    return new RepositoryRequestHandler<Folder | undefined>().call({
      request: () => this.datasource.getHiddenFolder(),
      defaultFailure: new Failure(),
    });
  }

  createHiddenFolder(id: string): Promise<Result<Folder>> {
    return new RepositoryRequestHandler<Folder>().call({
      request: () => this.datasource.createHiddenFolder(id),
      defaultFailure: new Failure(),
    });
  }

  getChats(folderId: string, page: number): Promise<Result<PaginatedChats>> {
    return new RepositoryRequestHandler<PaginatedChats>().call({
      request: () => this.datasource.getChats(folderId, page),
      defaultFailure: new Failure(),
    });
  }

  deleteFolder(folderId: string): Promise<Result<Chat>> {
    return new RepositoryRequestHandler<Chat>().call({
      request: () => this.datasource.deleteFolder(folderId),
      defaultFailure: new Failure(),
    });
  }
}
