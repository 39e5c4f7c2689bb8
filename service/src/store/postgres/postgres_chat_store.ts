import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import type { ChatMessageJson } from '@quillvane/contract';
import type {
  ChatStore,
  FolderRow,
  HistoryRow,
  Identity,
  MemoryBudget,
  MemoryStore,
  PersonaRow,
  SaveInput,
  SaveOutcome,
  User,
} from '../chat_store.js';
import { type MessageRow, hashToken, messageJson, newFolder, titleOf } from '../rows.js';
import {
  isUnavailable,
  kTypes,
  lockId,
  lockMemoryTotal,
  type Queryable,
  type Transaction,
  transactionOn,
} from './connection.js';
import { kAccountDeletedChannel, DeletionListener, type DeletionListeners } from './deletion_listener.js';
import { PostgresMemory } from './memory.js';
import { migratePostgres } from './schema.js';

/** How much longer than statement_timeout a statement may take before the server counts as not answering. */
const kAnswerGraceMs = 1000;

export type PostgresOptions = {
  connectionString: string;
  poolSize: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  memory: MemoryBudget;
  /** Where problems of the background connection are reported. */
  log: (message: string, error: unknown) => void;
};

/**
 * The store for more than one instance: everything lives in PostgreSQL, so any instance can answer any
 * request. Plain SQL; each multi-step change is one transaction, and steps that must not interleave across
 * instances (two saves of one conversation, a folder created under the same id) take a transaction-scoped
 * advisory lock on the id.
 */
export class PostgresChatStore implements ChatStore {
  readonly kind = 'postgres';
  readonly memory: MemoryStore;
  private readonly transaction: Transaction;
  private readonly deletions: DeletionListener;

  private constructor(
    readonly pool: pg.Pool,
    options: PostgresOptions,
  ) {
    this.transaction = transactionOn(pool);
    this.memory = new PostgresMemory(pool, this.transaction, options.memory);
    this.deletions = new DeletionListener(options.connectionString, options.connectTimeoutMs, options.log);
  }

  static async open(options: PostgresOptions): Promise<PostgresChatStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      types: kTypes,
      // Nothing waits on PostgreSQL without end: not for a connection, not for a statement, and not for a
      // server that stopped answering at all (statement_timeout is the server's own, so it needs a second clock).
      connectionTimeoutMillis: options.connectTimeoutMs,
      statement_timeout: options.statementTimeoutMs,
      query_timeout: options.statementTimeoutMs + kAnswerGraceMs,
    });
    // An idle connection that the server drops must not take the process with it; the next query reconnects.
    pool.on('error', (error) => options.log('PostgreSQL connection lost', error));
    try {
      // Migrations may wait for another instance's and may run long: they get a connection without the limits.
      const migrating = new pg.Pool({
        connectionString: options.connectionString,
        max: 1,
        types: kTypes,
        connectionTimeoutMillis: options.connectTimeoutMs,
      });
      try {
        await migratePostgres(migrating);
      } finally {
        await migrating.end();
      }
      const store = new PostgresChatStore(pool, options);
      await store.deletions.start();
      return store;
    } catch (error) {
      await pool.end();
      // One line for the operator (the driver's messages name the host or the refusal, never the password).
      throw new Error(`DATABASE_URL cannot be used (${error instanceof Error ? error.message : String(error)})`);
    }
  }

  // ---------- users and tokens ----------

  async signIn(identity: Identity): Promise<{ user: User; isNew: boolean }> {
    // One statement, so two instances signing in the same new person at once make one user.
    const { rows } = await this.pool.query<User & { inserted: boolean }>(
      `INSERT INTO users (id, provider, subject, email, email_verified, first_name, last_name, photo_url, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       ON CONFLICT (provider, subject) DO UPDATE SET
         email = COALESCE(EXCLUDED.email, users.email),
         email_verified = COALESCE(EXCLUDED.email_verified, users.email_verified),
         first_name = COALESCE(EXCLUDED.first_name, users.first_name),
         last_name = COALESCE(EXCLUDED.last_name, users.last_name),
         photo_url = COALESCE(EXCLUDED.photo_url, users.photo_url)
       RETURNING *, (xmax = 0) AS inserted`,
      [
        randomUUID(),
        identity.provider,
        identity.subject,
        identity.email,
        identity.emailVerified === null ? null : identity.emailVerified ? 1 : 0,
        identity.firstName,
        identity.lastName,
        identity.photoUrl,
        new Date().toISOString(),
      ],
    );
    const { inserted, ...user } = rows[0];
    return { user, isNew: inserted };
  }

  async issueToken(userId: string, ttlDays: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await this.pool.query('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + ttlDays * 86_400_000).toISOString(),
    ]);
    return token;
  }

  async userForToken(token: string): Promise<User | undefined> {
    if (token.length === 0 || token.length > 512) return undefined;
    const { rows } = await this.pool.query<User>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = $1 AND tokens.expires_at > now()`,
      [hashToken(token)],
    );
    return rows[0];
  }

  async user(id: string): Promise<User | undefined> {
    return (await this.pool.query<User>('SELECT * FROM users WHERE id = $1', [id])).rows[0];
  }

  async deleteUser(id: string): Promise<void> {
    await this.transaction(async (client) => {
      // Its remembered turns go in the cascade: take the memory total first, in the order appends take it.
      await lockMemoryTotal(client);
      await client.query('DELETE FROM users WHERE id = $1', [id]);
      await client.query('SELECT pg_notify($1, $2)', [kAccountDeletedChannel, id]);
    });
  }

  // ---------- folders ----------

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

  async createFolder(userId: string, id: string, historyType: string): Promise<FolderRow | 'taken' | 'foreign'> {
    return this.transaction(async (client) => {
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

  async folderPage(
    userId: string,
    folderId: string,
    page: number,
    size: number,
  ): Promise<{ items: HistoryRow[]; total: number } | undefined> {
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
      if (deleted.rows.length === 0) return undefined;
      await client.query('DELETE FROM images WHERE user_id = $1 AND history_id = ANY($2::text[])', [
        userId,
        historyIds,
      ]);
      return { id, title: deleted.rows[0].title, historyIds };
    });
  }

  // ---------- conversations ----------

  async save(userId: string, input: SaveInput): Promise<SaveOutcome> {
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
      const { folder_owner, history_owner, is_folder_id } = owners[0];
      const folderId = input.folderId.length > 0 ? input.folderId : null;
      if (folderId && folder_owner !== userId) return { kind: 'folder_not_found' };
      if (history_owner !== null ? history_owner !== userId : is_folder_id) return { kind: 'history_not_found' };
      const existing = history_owner !== null;
      const now = new Date().toISOString();
      const { rows } = await client.query<HistoryRow>(
        `WITH touched AS (UPDATE folders SET updated_at = $6 WHERE id = $3)
         INSERT INTO histories (id, user_id, folder_id, title, personality_id, created_at, updated_at, seq)
         VALUES ($1, $2, $3, $4, $5, $6, $6, nextval('history_seq'))
         ON CONFLICT (id) DO UPDATE SET folder_id = EXCLUDED.folder_id, title = EXCLUDED.title,
           personality_id = EXCLUDED.personality_id, updated_at = EXCLUDED.updated_at, seq = EXCLUDED.seq
         RETURNING *`,
        [input.historyId, userId, folderId, titleOf(input.content), input.personalityId, now],
      );
      if (existing) await client.query('DELETE FROM messages WHERE history_id = $1', [input.historyId]);
      if (input.content.length > 0) {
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

  // ---------- personas, counters, images ----------

  async systemPrompt(
    userId: string,
    historyId: string | undefined,
    personaId: string | undefined,
  ): Promise<string | null> {
    const { rows } = await this.pool.query<{ prompt_prefix: string | null }>(
      `SELECT prompt_prefix FROM personas
       WHERE id = COALESCE((SELECT personality_id FROM histories WHERE id = $1 AND user_id = $2), $3)`,
      [historyId ?? null, userId, personaId ?? null],
    );
    return rows[0]?.prompt_prefix ?? null;
  }

  async personas(): Promise<PersonaRow[]> {
    return (await this.pool.query<PersonaRow>('SELECT * FROM personas ORDER BY sort_order')).rows;
  }

  async persona(id: string): Promise<PersonaRow | undefined> {
    return (await this.pool.query<PersonaRow>('SELECT * FROM personas WHERE id = $1', [id])).rows[0];
  }

  async seedPersonas(rows: PersonaRow[]): Promise<void> {
    await this.transaction(async (client) => {
      for (const row of rows) {
        await client.query(
          `INSERT INTO personas (id, name, title, description, prompt_prefix, icon_file, sort_order, is_visible,
             sample_questions) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (id) DO NOTHING`,
          [
            row.id,
            row.name,
            row.title,
            row.description,
            row.prompt_prefix,
            row.icon_file,
            row.sort_order,
            row.is_visible,
            row.sample_questions,
          ],
        );
      }
    });
  }

  async totalGenerations(): Promise<number> {
    const { rows } = await this.pool.query<{ value: number }>(
      "SELECT value FROM counters WHERE name = 'total_generations'",
    );
    return rows[0]?.value ?? 0;
  }

  async countGeneration(): Promise<void> {
    await this.pool.query("UPDATE counters SET value = value + 1 WHERE name = 'total_generations'");
  }

  async putImage(userId: string, historyId: string | null, png: Buffer): Promise<string> {
    const id = randomBytes(16).toString('hex');
    await this.pool.query('INSERT INTO images (id, user_id, history_id, png, created_at) VALUES ($1, $2, $3, $4, $5)', [
      id,
      userId,
      historyId,
      png,
      new Date().toISOString(),
    ]);
    return id;
  }

  async deleteUnsavedImages(before: Date): Promise<number> {
    const { rowCount } = await this.pool.query(
      `DELETE FROM images WHERE created_at < $1 AND (history_id IS NULL OR NOT EXISTS
         (SELECT 1 FROM histories WHERE histories.id = images.history_id AND histories.user_id = images.user_id))`,
      [before.toISOString()],
    );
    return rowCount ?? 0;
  }

  async image(id: string): Promise<Buffer | undefined> {
    return (await this.pool.query<{ png: Buffer }>('SELECT png FROM images WHERE id = $1', [id])).rows[0]?.png;
  }

  // ---------- across instances ----------

  onAccountDeleted(listeners: DeletionListeners): void {
    this.deletions.add(listeners);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  isUnavailable(error: unknown): boolean {
    return isUnavailable(error);
  }

  async close(): Promise<void> {
    await this.deletions.close();
    await this.pool.end();
  }
}

async function folderOf(client: Queryable, userId: string, id: string): Promise<FolderRow | undefined> {
  const { rows } = await client.query<FolderRow>(
    `SELECT id, user_id, title, history_type, created_at, updated_at FROM folders WHERE id = $1 AND user_id = $2`,
    [id, userId],
  );
  return rows[0];
}
