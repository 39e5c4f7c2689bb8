/*
 * Creates, lists and deletes folders, and pages through the conversations in them. Plain reads go
 * straight to the pool; creation and deletion each run in a transaction. Deletion accepts the id
 * of either a folder or a single conversation, removes the images tied to the conversations
 * concerned and tells the prompt cache about each of them. Lookups filter by user, so a foreign
 * folder looks like a missing one.
 */
import type pg from 'pg';
import type { FolderRow, HistoryRow } from '../chat_store.js';
import { newFolder } from '../rows.js';
import { lockId, type Queryable, type Transaction } from './connection.js';
import type { PromptCache } from './prompt_cache.js';

/**
 * Folders and the listing and deletion of what they hold. Folder and conversation ids share one space, so
 * a folder is created under the same advisory lock as a conversation is saved.
 */
export class PostgresFolders {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly prompts: PromptCache,
  ) {}

  async folders(userId: string): Promise<FolderRow[]> {
    const { rows } = await this.pool.query<FolderRow>(
      `SELECT id, user_id, title, history_type, created_at, updated_at FROM folders
       WHERE user_id = $1 ORDER BY created_at, ordinal`,
      [userId],
    );
    return rows;
  }

  async folder(userId: string, id: string): Promise<FolderRow | undefined> {
    return folderOf(this.pool, userId, id);
  }

  /**
   * Creating the same folder twice is harmless: the second call returns the stored row and ignores
   * its historyType. The result is 'foreign' when another user holds the id, and 'taken' when the
   * caller's own conversation does.
   */
  async createFolder(userId: string, id: string, historyType: string): Promise<FolderRow | 'taken' | 'foreign'> {
    return this.transaction(async (client) => {
      // Without the lock, two calls could both find the id free and both go on to insert it.
      await lockId(client, id);
      const { rows } = await client.query<{ user_id: string; is_folder: boolean }>(
        `SELECT user_id, true AS is_folder FROM folders WHERE id = $1
         UNION ALL SELECT user_id, false FROM histories WHERE id = $1`,
        [id],
      );
      if (rows.length > 0) {
        if (rows[0].user_id !== userId) return 'foreign';
        if (!rows[0].is_folder) return 'taken';
        return (await folderOf(client, userId, id))!;
      }
      const row = newFolder(userId, id, historyType);
      await client.query(
        `INSERT INTO folders (id, user_id, title, history_type, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [row.id, row.user_id, row.title, row.history_type, row.created_at, row.updated_at],
      );
      return row;
    });
  }

  /**
   * Pages count from 1: page 3 with size 20 skips 40 rows. The total covers the whole folder, not
   * just the page.
   */
  async folderPage(
    userId: string,
    folderId: string,
    page: number,
    size: number,
  ): Promise<{ items: HistoryRow[]; total: number } | undefined> {
    // This check is what ties the page to the user, because the two queries below filter by folder
    // alone.
    if (!(await this.folder(userId, folderId))) return undefined;
    const [count, items] = await Promise.all([
      this.pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM histories WHERE folder_id = $1', [folderId]),
      this.pool.query<HistoryRow>('SELECT * FROM histories WHERE folder_id = $1 ORDER BY seq DESC LIMIT $2 OFFSET $3', [
        folderId,
        size,
        (page - 1) * size,
      ]),
    ]);
    return { items: items.rows, total: count.rows[0].n };
  }

  async deleteEntry(
    userId: string,
    id: string,
  ): Promise<{ id: string; title: string; historyIds: string[] } | undefined> {
    return this.transaction(async (client) => {
      const folder = await client.query<{ title: string }>('SELECT title FROM folders WHERE id = $1 AND user_id = $2', [
        id,
        userId,
      ]);
      // The conversation ids are collected before the folder row is deleted, while folder_id still
      // leads to them. When the id names no folder of this user, it is taken as a conversation id.
      const historyIds =
        folder.rows.length > 0
          ? (await client.query<{ id: string }>('SELECT id FROM histories WHERE folder_id = $1', [id])).rows.map(
              (row) => row.id,
            )
          : [id];
      const deleted =
        folder.rows.length > 0
          ? await client.query<{ title: string }>(
              'DELETE FROM folders WHERE id = $1 AND user_id = $2 RETURNING title',
              [id, userId],
            )
          : await client.query<{ title: string }>(
              'DELETE FROM histories WHERE id = $1 AND user_id = $2 RETURNING title',
              [id, userId],
            );
      // Nothing matched for this user, so the transaction ends without touching images or the
      // cache.
      if (deleted.rows.length === 0) return undefined;
      // One statement covers every conversation; an empty folder passes an empty array, which
      // matches no image.
      await client.query('DELETE FROM images WHERE user_id = $1 AND history_id = ANY($2::text[])', [
        userId,
        historyIds,
      ]);
      for (const historyId of historyIds) this.prompts.conversationChanged(historyId);
      return { id, title: deleted.rows[0].title, historyIds };
    });
  }
}

/**
 * Takes the pool or a transaction's client, so createFolder can read on the connection that holds
 * its lock.
 */
async function folderOf(client: Queryable, userId: string, id: string): Promise<FolderRow | undefined> {
  const { rows } = await client.query<FolderRow>(
    `SELECT id, user_id, title, history_type, created_at, updated_at FROM folders WHERE id = $1 AND user_id = $2`,
    [id, userId],
  );
  return rows[0];
}
