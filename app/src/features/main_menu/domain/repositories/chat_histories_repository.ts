import type { Result } from '@/core/error/result';

import type { Chat } from '../entities/chat';
import type { Folder } from '../entities/folder';
import type { PaginatedChats } from '../entities/paginated_chats';

export abstract class ChatHistoriesRepository {
  /** The user's hidden folder, or undefined when the user has none yet. */
  abstract getHiddenFolder(): Promise<Result<Folder | undefined>>;
  /** Creates the hidden folder under the id the caller generated. */
  abstract createHiddenFolder(id: string): Promise<Result<Folder>>;
  abstract getChats(folderId: string, page: number): Promise<Result<PaginatedChats>>;
  abstract deleteFolder(folderId: string): Promise<Result<Chat>>;
}
