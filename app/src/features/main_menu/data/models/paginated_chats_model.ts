import { z } from 'zod';

import { PaginatedChats } from '../../domain/entities/paginated_chats';
import { ChatModel, chatSchema } from './chat_model';
import { decode, optional, optionalInt } from './json_fields';

const paginatedChatsSchema = z.object({
  items: optional(z.array(chatSchema)),
  total: optionalInt(),
  page: optionalInt(),
  size: optionalInt(),
});

export class PaginatedChatsModel extends PaginatedChats {
  static fromJson(json: unknown): PaginatedChatsModel {
    const p = decode(paginatedChatsSchema, json, 'page of chats');
    return new PaginatedChatsModel({
      items: p.items?.map((item) => ChatModel.fromDecoded(item)),
      total: p.total,
      page: p.page,
      size: p.size,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      items: this.items?.map((item) => new ChatModel(item).toJson()),
      total: this.total,
      page: this.page,
      size: this.size,
    };
  }
}
