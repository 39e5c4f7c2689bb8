import { ApiPaths, kHiddenFolderType, type CreateHiddenFolderBody } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';

import { ChatModel } from '../models/chat_model';
import { FolderModel } from '../models/folder_model';
import { PaginatedChatsModel } from '../models/paginated_chats_model';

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
    const { data } = await this.client.get<unknown>(ApiPaths.hiddenFolderAll());
    if (!Array.isArray(data)) throw new TypeError('Malformed folder list: not an array');
    // Every element must decode; of several hidden folders the last one listed wins.
    const folders = data.map((json) => FolderModel.fromJson(json));
    return folders.filter((folder) => folder.historyType === kHiddenFolderType).pop();
  }

  async createHiddenFolder(id: string): Promise<FolderModel> {
    const body: CreateHiddenFolderBody = { id, history_type: kHiddenFolderType };
    const { data } = await this.client.post<unknown>(ApiPaths.hiddenFolderCreate(), body);
    return FolderModel.fromJson(data);
  }

  async getChats(folderId: string, page: number): Promise<PaginatedChatsModel> {
    const { data } = await this.client.get<unknown>(ApiPaths.folderPage(page, folderId));
    return PaginatedChatsModel.fromJson(data);
  }

  async deleteFolder(folderId: string): Promise<ChatModel> {
    const { data } = await this.client.delete<unknown>(ApiPaths.deleteHistory(folderId));
    return ChatModel.fromJson(data);
  }
}
