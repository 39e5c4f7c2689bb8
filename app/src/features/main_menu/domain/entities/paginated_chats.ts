import type { Chat } from './chat';

// One page of the folder listing; pages are counted from 1.
export class PaginatedChats {
  readonly items?: readonly Chat[];
  readonly total?: number;
  readonly page?: number;
  readonly size?: number;

  constructor(fields: { items?: readonly Chat[]; total?: number; page?: number; size?: number }) {
    this.items = fields.items;
    this.total = fields.total;
    this.page = fields.page;
    this.size = fields.size;
  }
}
