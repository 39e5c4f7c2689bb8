import type { Chat } from '../../../../domain/entities/chat';
import type { Folder } from '../../../../domain/entities/folder';
import type { PaginatedChats } from '../../../../domain/entities/paginated_chats';

export abstract class ChatHistoriesState {
  protected constructor(
    readonly folder: Folder | undefined,
    readonly chats: readonly Chat[],
    readonly paginatedChats: PaginatedChats | undefined,
  ) {}
}

export class ChatHistoriesInitial extends ChatHistoriesState {
  constructor() {
    super(undefined, [], undefined);
    Object.freeze(this);
  }
}

/** A deletion is running; the list stays on screen meanwhile. */
export class ChatHistoriesLoading extends ChatHistoriesState {
  constructor(folder: Folder | undefined, chats: readonly Chat[]) {
    super(folder, chats, undefined);
    Object.freeze(this);
  }
}

export class ChatHistoriesSuccess extends ChatHistoriesState {
  constructor(folder: Folder | undefined, chats: readonly Chat[], paginatedChats: PaginatedChats | undefined) {
    super(folder, chats, paginatedChats);
    Object.freeze(this);
  }
}

/** Drops the page record, so paging stops until page 1 is loaded again. */
export class ChatHistoriesFailure extends ChatHistoriesState {
  constructor(folder: Folder | undefined, chats: readonly Chat[]) {
    super(folder, chats, undefined);
    Object.freeze(this);
  }
}
