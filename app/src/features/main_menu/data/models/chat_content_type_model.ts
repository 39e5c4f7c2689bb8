import { z } from 'zod';

import { ChatContentType } from '../../domain/entities/chat_content_type';
import { ChatTitleModel, chatTitleSchema } from './chat_title_model';
import { decode, optional, optionalBool, optionalNumber, optionalText } from './json_fields';

export const chatContentTypeSchema = z.object({
  id: optionalText(),
  content_name: optionalText(),
  title: optional(chatTitleSchema),
  description: optionalText(),
  charge_credits: optionalNumber(),
  image_src: optionalText(),
  is_visible: optionalBool(),
  is_free: optionalBool(),
});

export class ChatContentTypeModel extends ChatContentType {
  static fromJson(json: unknown): ChatContentTypeModel {
    return ChatContentTypeModel.fromDecoded(decode(chatContentTypeSchema, json, 'content type'));
  }

  static fromDecoded(c: z.output<typeof chatContentTypeSchema>): ChatContentTypeModel {
    return new ChatContentTypeModel({
      id: c.id,
      contentName: c.content_name,
      title: c.title && ChatTitleModel.fromDecoded(c.title),
      description: c.description,
      chargeCredits: c.charge_credits,
      imageSrc: c.image_src,
      isVisible: c.is_visible,
      isFree: c.is_free,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      content_name: this.contentName,
      title: this.title && new ChatTitleModel(this.title).toJson(),
      description: this.description,
      charge_credits: this.chargeCredits,
      image_src: this.imageSrc,
      is_visible: this.isVisible,
      is_free: this.isFree,
    };
  }
}
