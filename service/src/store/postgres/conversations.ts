/*
 * Saves and reads whole conversations, one histories row plus its messages ordered by position. A
 * save locks the id, checks who owns the conversation and the folder, upserts the row and rewrites
 * the messages, all on one transaction client. Once that has settled, the prompt cache is told.
 * Refusals come back as outcome kinds, while database failures throw.
 */
import type pg from 'pg';
import type { ChatMessageJson } from '@quillvane/contract';
import type { HistoryRow, SaveInput, SaveOutcome } from '../chat_store.js';
import { type MessageRow, messageJson, titleOf } from '../rows.js';
import { lockId, type Transaction } from './connection.js';
import type { PromptCache } from './prompt_cache.js';

/** Conversations with their messages: each save replaces the whole conversation in one transaction. */
export class PostgresConversations {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly prompts: PromptCache,
  ) {}

  async save(userId: string, input: SaveInput): Promise<SaveOutcome> {
    // The transaction has to finish first: told earlier, the cache could read the old conversation
    // again before the commit. If the transaction throws, the cache is not told.
    const outcome = await this.saveWhole(userId, input);
    // This instance's next answer must not wait for the notice that the trigger sends the others.
    this.prompts.conversationChanged(input.historyId);
    return outcome;
  }

  private async saveWhole(userId: string, input: SaveInput): Promise<SaveOutcome> {
    return this.transaction(async (client): Promise<SaveOutcome> => {
      // Saves of one conversation take turns, on every instance: the second replaces the first whole.
      await lockId(client, input.historyId);
      const { rows: owners } = await client.query<{
        folder_owner: string | null;
        history_owner: string | null;
        is_folder_id: boolean;
      }>(
        `SELECT (SELECT user_id FROM folders WHERE id = $2) AS folder_owner,
           (SELECT user_id FROM histories WHERE id = $1) AS history_owner,
           EXISTS (SELECT 1 FROM folders WHERE id = $1) AS is_folder_id`,
        [input.historyId, input.folderId],
      );
      // A subquery that finds no row yields null, so a null owner means that no such folder or
      // conversation exists.
      const { folder_owner, history_owner, is_folder_id } = owners[0];
      // An empty folder id means a conversation outside any folder, stored as null.
      const folderId = input.folderId.length > 0 ? input.folderId : null;
      // A missing folder and another user's folder give the same answer, since neither null nor a
      // foreign id equals userId.
      if (folderId && folder_owner !== userId) return { kind: 'folder_not_found' };
      // An existing conversation must belong to the caller; an unused id must not already name a
      // folder. For a new id, history_owner is null and is_folder_id false, so the save goes on.
      if (history_owner !== null ? history_owner !== userId : is_folder_id) return { kind: 'history_not_found' };
      const existing = history_owner !== null;
      const now = new Date().toISOString();
      // On a conflict user_id and created_at stay as they were, while the new seq moves the
      // conversation to the front of its folder's pages, which sort by seq descending. With a null
      // folder the touched part matches no row.
      const { rows } = await client.query<HistoryRow>(
        `WITH touched AS (UPDATE folders SET updated_at = $6 WHERE id = $3)
         INSERT INTO histories (id, user_id, folder_id, title, personality_id, created_at, updated_at, seq)
         VALUES ($1, $2, $3, $4, $5, $6, $6, nextval('history_seq'))
         ON CONFLICT (id) DO UPDATE SET folder_id = EXCLUDED.folder_id, title = EXCLUDED.title,
           personality_id = EXCLUDED.personality_id, updated_at = EXCLUDED.updated_at, seq = EXCLUDED.seq
         RETURNING *`,
        [input.historyId, userId, folderId, titleOf(input.content), input.personalityId, now],
      );
      // The old messages go before the new ones are inserted, so a shorter conversation leaves no
      // tail of the longer one behind.
      if (existing) await client.query('DELETE FROM messages WHERE history_id = $1', [input.historyId]);
      if (input.content.length > 0) {
        // Builds one array per table column, which unnest zips back into rows: two messages give
        // positions 0 and 1. The statement has seven parameters however many messages there are.
        const column = <T>(pick: (message: ChatMessageJson, position: number) => T) => input.content.map(pick);
        await client.query(
          `INSERT INTO messages (history_id, position, id, is_sent, message, image_urls, like_status)
           SELECT $1, * FROM unnest($2::int[], $3::text[], $4::int[], $5::text[], $6::text[], $7::text[])`,
          [
            input.historyId,
            column((_, position) => position),
            column((message) => message.id ?? null),
            column((message) =>
              message.is_sent === undefined || message.is_sent === null ? null : message.is_sent ? 1 : 0,
            ),
            column((message) => message.message ?? null),
            column((message) => (message.image_urls ? JSON.stringify(message.image_urls) : null)),
            column((message) => message.like_status ?? null),
          ],
        );
      }
      return { kind: 'saved', history: rows[0] };
    });
  }

  /**
   * Both queries check the user, so another user's conversation gives undefined, just like an
   * unknown id. A conversation without messages returns an empty list.
   */
  async history(userId: string, id: string): Promise<{ history: HistoryRow; messages: ChatMessageJson[] } | undefined> {
    const [history, messages] = await Promise.all([
      this.pool.query<HistoryRow>('SELECT * FROM histories WHERE id = $1 AND user_id = $2', [id, userId]),
      this.pool.query<MessageRow>(
        `SELECT messages.id, is_sent, message, image_urls, like_status FROM messages
         JOIN histories ON histories.id = messages.history_id
         WHERE history_id = $1 AND histories.user_id = $2 ORDER BY position`,
        [id, userId],
      ),
    ]);
    if (history.rows.length === 0) return undefined;
    return { history: history.rows[0], messages: messages.rows.map(messageJson) };
  }
}
