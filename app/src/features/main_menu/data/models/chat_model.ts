import { z } from 'zod';

import { Chat } from '../../domain/entities/chat';
import { ChatContentTypeModel, chatContentTypeSchema } from './chat_content_type_model';
import { decode, optional, optionalBool, optionalText } from './json_fields';

export const chatSchema = z.object({
  id: optionalText(),
  title: optionalText(),
  is_liked: optionalBool(),
  content_type: optional(chatContentTypeSchema),
});

export class ChatModel extends Chat {
  static fromJson(json: unknown): ChatModel {
    return ChatModel.fromDecoded(decode(chatSchema, json, 'chat'));
  }

  static fromDecoded(c: z.output<typeof chatSchema>): ChatModel {
    return new ChatModel({
      id: c.id,
      title: c.title,
      isLiked: c.is_liked,
      contentType: c.content_type && ChatContentTypeModel.fromDecoded(c.content_type),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      is_liked: this.isLiked,
      content_type: this.contentType && new ChatContentTypeModel(this.contentType).toJson(),
    };
  }
}
