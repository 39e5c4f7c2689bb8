import { z } from 'zod';

import { ChatHistory } from '../../domain/entities/chat_history';
import { Copy } from '../../domain/entities/copy';
import { CopyObject } from '../../domain/entities/copy_object';
import { CopyDataModel, copyDataJsonSchema } from './copy_data_model';

// A copy's own id, title, saved flag and rating are checked but not kept: a page whose
// copy carries, say, a text rating is a malformed answer, not a page with gaps.
const copyJsonSchema = z.object({
  id: z.string().nullish(),
  title: z.string().nullish(),
  is_saved: z.boolean().nullish(),
  rating: z.number().int().nullish(),
  data: copyDataJsonSchema.nullish(),
});

const copyObjectJsonSchema = z.object({
  items: z.array(copyJsonSchema).nullish(),
  total: z.number().int().nullish(),
  page: z.number().int().nullish(),
  size: z.number().int().nullish(),
});

const chatHistoryJsonSchema = z.object({
  id: z.string().nullish(),
  title: z.string().nullish(),
  is_liked: z.boolean().nullish(),
  is_shared: z.boolean().nullish(),
  copies: copyObjectJsonSchema.nullish(),
});

function copyFromParsed(json: z.infer<typeof copyJsonSchema>): Copy {
  return new Copy(json.data ? CopyDataModel.fromParsed(json.data) : undefined);
}

function copyObjectFromParsed(json: z.infer<typeof copyObjectJsonSchema>): CopyObject {
  return new CopyObject(
    json.items?.map(copyFromParsed),
    json.total ?? undefined,
    json.page ?? undefined,
    json.size ?? undefined,
  );
}

export class ChatHistoryModel extends ChatHistory {
  /** Throws when any member, at any depth, has the wrong JSON type. */
  static fromJson(json: unknown): ChatHistoryModel {
    const parsed = chatHistoryJsonSchema.parse(json);
    return new ChatHistoryModel(
      parsed.id ?? undefined,
      parsed.title ?? undefined,
      parsed.is_liked ?? undefined,
      parsed.is_shared ?? undefined,
      parsed.copies ? copyObjectFromParsed(parsed.copies) : undefined,
    );
  }
}
