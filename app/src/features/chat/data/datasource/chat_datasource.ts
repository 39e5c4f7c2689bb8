import { ApiPaths, kContentName, type SaveHistoryBody, type SaveHistoryResponse } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';
import { z } from 'zod';

import type { ChatMessage, ChatMessageJson } from '../../domain/entities/chat_message';
import { CopyObject } from '../../domain/entities/copy_object';
import { ChatHistoryModel } from '../models/chat_history_model';

/** For a save that may be retried later: it can be called off, and belongs to one user. */
export type SaveRequestOptions = {
  signal?: AbortSignal;
  onlyWithToken?: (token: string | undefined) => boolean | Promise<boolean>;
};

export abstract class ChatDatasource {
  abstract saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
    options?: SaveRequestOptions,
  ): Promise<string>;

  abstract getChatMessages(historyId: string, page: number): Promise<CopyObject>;
}

const buildSaveAnswerSchema = () =>
  z.object({ history_id: z.string() }) satisfies z.ZodType<Pick<SaveHistoryResponse, 'history_id'>>;

// Built on the first save, not when the module is evaluated: the registrations evaluate this
// module on every start, and a login would otherwise evaluate the whole schema library for it.
let saveAnswerSchema: ReturnType<typeof buildSaveAnswerSchema> | undefined;

/** A reaction mark is stored back as it was received, so it stays any text here. */
type SaveBody = Omit<SaveHistoryBody, 'content'> & { content: ChatMessageJson[] };

export class ChatDatasourceImpl extends ChatDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async saveChat(
    messages: readonly ChatMessage[],
    folderId: string,
    historyId: string,
    personaId: string | undefined,
    options: SaveRequestOptions = {},
  ): Promise<string> {
    const body: SaveBody = {
      folder_id: folderId,
      history_id: historyId,
      content_name: kContentName,
      content: messages.map((message) => message.toJson()),
      personality_id: personaId ?? null,
    };
    const response = await this.client.post(ApiPaths.saveHistory(), body, options);
    return (saveAnswerSchema ??= buildSaveAnswerSchema()).parse(response.data).history_id;
  }

  async getChatMessages(historyId: string, page: number): Promise<CopyObject> {
    const response = await this.client.get(ApiPaths.historyPage(page, historyId));
    return ChatHistoryModel.fromJson(response.data).copies ?? new CopyObject();
  }
}
