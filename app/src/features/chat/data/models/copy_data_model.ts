import { z } from 'zod';

import { ChatMessage, chatMessageJsonSchema, type ChatMessageJson } from '../../domain/entities/chat_message';
import { CopyData } from '../../domain/entities/copy_data';

export const copyDataJsonSchema = z.object({
  objs: z.array(chatMessageJsonSchema).nullish(),
  personality_id: z.string().nullish(),
});

export class CopyDataModel extends CopyData {
  static fromJson(json: unknown): CopyDataModel {
    return CopyDataModel.fromParsed(copyDataJsonSchema.parse(json));
  }

  static fromParsed(json: z.infer<typeof copyDataJsonSchema>): CopyDataModel {
    return new CopyDataModel(
      json.objs?.map((message) => ChatMessage.fromParsed(message)),
      json.personality_id ?? undefined,
    );
  }

  toJson(): { objs?: ChatMessageJson[]; personality_id: string | null } {
    return {
      ...(this.objs ? { objs: this.objs.map((message) => message.toJson()) } : {}),
      personality_id: this.personalityId ?? null,
    };
  }
}
