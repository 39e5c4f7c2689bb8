import type { AxiosInstance } from 'axios';

import { ChatModel } from '../models/chat_model';
import { FolderModel } from '../models/folder_model';
import { PaginatedChatsModel } from '../models/paginated_chats_model';

export const kHiddenFolderType = 'mobile_app';

export abstract class ChatHistoriesDatasource {
  abstract getHiddenFolder(): Promise<FolderModel | undefined>;
  abstract createHiddenFolder(id: string): Promise<FolderModel>;
  abstract getChats(folderId: string, page: number): Promise<PaginatedChatsModel>;
  abstract deleteFolder(folderId: string): Promise<ChatModel>;
}

export class ChatHistoriesDatasourceImpl extends ChatHistoriesDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getHiddenFolder(): Promise<FolderModel | undefined> {
    const { data } = await this.client.get<unknown>('/histories/hidden-folder/all');
    if (!Array.isArray(data)) throw new TypeError('Malformed folder list: not an array');
    // Every element must decode; of several hidden folders the last one listed wins.
    const folders = data.map((json) => FolderModel.fromJson(json));
    return folders.filter((folder) => folder.historyType === kHiddenFolderType).pop();
  }

  async createHiddenFolder(id: string): Promise<FolderModel> {
    const { data } = await this.client.post<unknown>('/histories/hidden-folder/create', {
      id,
      history_type: kHiddenFolderType,
    });
    return FolderModel.fromJson(data);
  }

  async getChats(folderId: string, page: number): Promise<PaginatedChatsModel> {
    const { data } = await this.client.get<unknown>(
      `/histories/folder?category_name=all&size=15&page=${page}&history_id=${folderId}`,
    );
    return PaginatedChatsModel.fromJson(data);
  }

  async deleteFolder(folderId: string): Promise<ChatModel> {
    const { data } = await this.client.delete<unknown>(`/histories/delete?history_id=${folderId}`);
    return ChatModel.fromJson(data);
  }
}
