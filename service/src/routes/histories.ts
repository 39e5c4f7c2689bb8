import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  ApiPaths,
  kContentName,
  kHiddenFolderType,
  type ChatContentTypeJson,
  type ChatHistoryJson,
  type ChatJson,
  type DeleteHistoryResponse,
  type FolderJson,
  type PaginatedChatsJson,
  type SaveHistoryResponse,
} from '@quillvane/contract';
import type { Context } from '../context.js';
import { HttpError, notFound, parse, routeOf } from '../http.js';
import type { FolderRow, HistoryRow } from '../store/chat_store.js';

const kMaxMessages = 2000;
const kMaxMessageLength = 100_000;

const id = z.string().min(1).max(128);
const pageNumber = z.coerce.number().int().min(1).max(100_000);
const pageSize = (max: number) => z.coerce.number().int().min(1).max(max);

const createFolderBody = z.object({ id, history_type: z.literal(kHiddenFolderType) });
const folderQuery = z.object({
  category_name: z.string().max(64).optional(),
  size: pageSize(100),
  page: pageNumber,
  history_id: id,
});
const deleteQuery = z.object({ history_id: id });
const message = z.object({
  id: z.string().max(128).nullish(),
  is_sent: z.boolean().nullish(),
  message: z.string().max(kMaxMessageLength).nullish(),
  image_urls: z.array(z.string().max(2048)).max(16).nullish(),
  like_status: z.enum(['liked', 'disliked']).nullish(),
});
const saveBody = z.object({
  folder_id: z.string().max(128),
  history_id: id,
  content_name: z.literal(kContentName),
  content: z.array(message).max(kMaxMessages),
  personality_id: z.string().max(128).nullish(),
});
const pageQuery = z.object({
  content_name: z.literal(kContentName).optional(),
  size: pageSize(200),
  page: pageNumber,
  is_sub_history: z.enum(['true', 'false']).optional(),
  history_id: id,
});

const kContentType: ChatContentTypeJson = {
  id: 'quillvane',
  content_name: kContentName,
  title: { en: 'Quillvane' },
  description: 'Conversations with the Quillvane assistant',
  charge_credits: 0,
  image_src: null,
  is_visible: true,
  is_free: true,
};

function folderJson(row: FolderRow): FolderJson {
  return {
    id: row.id,
    owner_id: row.user_id,
    creator_id: row.user_id,
    title: row.title,
    is_liked: false,
    is_shared: false,
    created_date: row.created_at,
    updated_date: row.updated_at,
    is_deleted: false,
    history_type: row.history_type,
  };
}

const chatJson = (row: HistoryRow): ChatJson => ({
  id: row.id,
  title: row.title,
  is_liked: false,
  content_type: kContentType,
});

export function historyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(routeOf(ApiPaths.hiddenFolderAll()), async (request) => {
    return (await ctx.store.folders(ctx.users.get(request)!.id)).map(folderJson);
  });

  app.post(routeOf(ApiPaths.hiddenFolderCreate()), async (request) => {
    const body = parse(createFolderBody, request.body, 'body');
    const folder = await ctx.store.createFolder(ctx.users.get(request)!.id, body.id, body.history_type);
    if (folder === 'foreign') throw notFound('Folder not found');
    if (folder === 'taken') throw new HttpError(409, 'id: this id is already in use');
    return folderJson(folder);
  });

  app.get(routeOf(ApiPaths.folderPage(1, '')), async (request) => {
    const query = parse(folderQuery, request.query, 'query');
    const page = await ctx.store.folderPage(ctx.users.get(request)!.id, query.history_id, query.page, query.size);
    if (!page) throw notFound('Folder not found');
    const answer: PaginatedChatsJson = {
      items: page.items.map(chatJson),
      total: page.total,
      page: query.page,
      size: query.size,
    };
    return answer;
  });

  app.delete(routeOf(ApiPaths.deleteHistory('')), async (request) => {
    const query = parse(deleteQuery, request.query, 'query');
    const userId = ctx.users.get(request)!.id;
    const deleted = await ctx.store.deleteEntry(userId, query.history_id);
    if (!deleted) throw notFound('History not found');
    for (const historyId of deleted.historyIds) await ctx.memory.forget(userId, historyId);
    const answer: DeleteHistoryResponse = { id: deleted.id, title: deleted.title, is_liked: false };
    return answer;
  });

  app.post(routeOf(ApiPaths.saveHistory()), async (request) => {
    const body = parse(saveBody, request.body, 'body');
    const outcome = await ctx.store.save(ctx.users.get(request)!.id, {
      folderId: body.folder_id,
      historyId: body.history_id,
      content: body.content,
      personalityId: body.personality_id ?? null,
    });
    if (outcome.kind === 'folder_not_found') throw notFound('Folder not found');
    if (outcome.kind === 'history_not_found') throw notFound('History not found');
    const answer: SaveHistoryResponse = {
      history_id: outcome.history.id,
      folder_id: outcome.history.folder_id,
      title: outcome.history.title,
    };
    return answer;
  });

  app.get(routeOf(ApiPaths.historyPage(1, '')), async (request) => {
    const query = parse(pageQuery, request.query, 'query');
    const found = await ctx.store.history(ctx.users.get(request)!.id, query.history_id);
    if (!found) throw notFound('History not found');
    const { history, messages } = found;
    // A conversation is stored as one copy holding every message, so only page 1 has an item.
    const answer: ChatHistoryJson = {
      id: history.id,
      title: history.title,
      is_liked: false,
      is_shared: false,
      copies: {
        items:
          query.page === 1
            ? [
                {
                  id: history.id,
                  title: history.title,
                  is_saved: true,
                  rating: 0,
                  data: { objs: messages, personality_id: history.personality_id },
                },
              ]
            : [],
        total: 1,
        page: query.page,
        size: query.size,
      },
    };
    return answer;
  });
}
