import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import type { ChatMessageJson } from '@quillvane/contract';
import type { ChatStore, MemoryBudget, MemoryStore } from './chat_store.js';
import { rememberedTurns } from './context.js';
import type { Turn } from './generators/generator.js';
import { migratePostgres } from './postgres_schema.js';
import {
  type FolderRow,
  type HistoryRow,
  type Identity,
  type MessageRow,
  type PersonaRow,
  type SaveInput,
  type SaveOutcome,
  type User,
  hashToken,
  messageJson,
  newFolder,
  titleOf,
} from './store.js';

const kInt8 = 20;
const kTimestamptz = 1184;

// Counts and sequence numbers come back as numbers (they stay far below 2^53), times as the ISO strings the
// SQLite store keeps, so both stores hand the routes the same rows.
const kTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === kInt8) return (value: string) => Number(value);
    if (oid === kTimestamptz) {
      const parse = pg.types.getTypeParser(kTimestamptz, 'text') as (value: string) => Date;
      return (value: string) => parse(value).toISOString();
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

/** Deletions are announced here (in the deleting transaction, so only a committed one is heard). */
const kAccountDeletedChannel = 'quillvane_account_deleted';
const kRelistenMs = 1000;

type Queryable = Pick<pg.PoolClient, 'query'>;

export type PostgresOptions = {
  connectionString: string;
  poolSize: number;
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
  private listener: pg.Client | undefined;
  private readonly deletionListeners: { deleted(userId: string): void; missed(): void }[] = [];
  private isClosed = false;
  private relistenTimer: NodeJS.Timeout | undefined;

  private constructor(
    readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
  ) {
    this.memory = new PostgresMemory(pool, (work) => this.transaction(work), options.memory);
  }

  static async open(options: PostgresOptions): Promise<PostgresChatStore> {
    const pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize, types: kTypes });
    // An idle connection that the server drops must not take the process with it; the next query reconnects.
    pool.on('error', (error) => options.log('PostgreSQL connection lost', error));
    try {
      await migratePostgres(pool);
      const store = new PostgresChatStore(pool, options);
      await store.listen();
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

  onAccountDeleted(listeners: { deleted(userId: string): void; missed(): void }): void {
    this.deletionListeners.push(listeners);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    this.isClosed = true;
    clearTimeout(this.relistenTimer);
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }

  /** A connection of its own (outside the pool) that hears every instance's account deletions. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.connectionString, types: kTypes });
    client.on('notification', (message) => {
      if (message.channel !== kAccountDeletedChannel || !message.payload) return;
      for (const listener of this.deletionListeners) listener.deleted(message.payload);
    });
    client.on('error', (error) => {
      this.options.log('PostgreSQL listening connection lost', error);
      this.relisten(client);
    });
    client.on('end', () => this.relisten(client));
    await client.connect();
    await client.query(`LISTEN ${kAccountDeletedChannel}`);
    this.listener = client;
  }

  private relisten(lost: pg.Client): void {
    if (this.isClosed || this.listener !== lost) return;
    this.listener = undefined;
    lost.end().catch(() => undefined);
    const retry = () => {
      this.relistenTimer = undefined;
      if (this.isClosed) return;
      this.listen().then(
        // Whatever was deleted meanwhile went unheard: let the owners of sockets look again.
        () => this.deletionListeners.forEach((listener) => listener.missed()),
        (error: unknown) => {
          this.options.log('PostgreSQL listening connection cannot reconnect', error);
          this.relistenTimer = setTimeout(retry, kRelistenMs);
        },
      );
    };
    this.relistenTimer = setTimeout(retry, kRelistenMs);
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}

async function folderOf(client: Queryable, userId: string, id: string): Promise<FolderRow | undefined> {
  const { rows } = await client.query<FolderRow>(
    `SELECT id, user_id, title, history_type, created_at, updated_at FROM folders WHERE id = $1 AND user_id = $2`,
    [id, userId],
  );
  return rows[0];
}

/** Held to the end of the transaction; folder and conversation ids share one space, so one lock covers both. */
async function lockId(client: Queryable, id: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [id]);
}

/**
 * Conversation memory in the database, so a follow-up on any instance sees the turns streamed on another.
 * The same budget as the in-process memory, counted over all instances: a user's oldest conversations go
 * first when the user's share is full, then everyone's oldest when the whole budget is.
 */
class PostgresMemory implements MemoryStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
    private readonly budget: { budgetBytes: number; userBytes: number },
  ) {}

  async get(userId: string, historyId: string): Promise<Turn[] | undefined> {
    const { rows } = await this.pool.query<{ turns: Turn[] }>(
      'SELECT turns FROM memory_turns WHERE user_id = $1 AND history_id = $2',
      [userId, historyId],
    );
    return rows[0]?.turns;
  }

  async append(userId: string, historyId: string, base: Turn[], added: Turn[]): Promise<void> {
    const { budgetBytes, userBytes } = this.budget;
    const kept = rememberedTurns(base, added, Math.min(userBytes, budgetBytes));
    await this.transaction(async (client) => {
      // Appends take turns on the total (on every instance), so what they evict is counted exactly.
      await lockMemoryTotal(client);
      await client.query('DELETE FROM memory_turns WHERE user_id = $1 AND history_id = $2', [userId, historyId]);
      if (!kept) return;
      await client.query(
        `DELETE FROM memory_turns AS m
         USING (SELECT history_id, SUM(bytes) OVER (ORDER BY used) - bytes AS before
                FROM memory_turns WHERE user_id = $1) AS oldest,
               (SELECT COALESCE(SUM(bytes), 0) AS bytes FROM memory_turns WHERE user_id = $1) AS held
         WHERE m.user_id = $1 AND m.history_id = oldest.history_id AND oldest.before < held.bytes + $2 - $3`,
        [userId, kept.bytes, userBytes],
      );
      for (;;) {
        const total = await lockMemoryTotal(client);
        const excess = total + kept.bytes - budgetBytes;
        if (excess <= 0) break;
        // In batches: only the oldest few hundred can be needed to make room for one conversation.
        await client.query(
          `DELETE FROM memory_turns AS m
           USING (SELECT user_id, history_id, SUM(bytes) OVER (ORDER BY used) - bytes AS before
                  FROM (SELECT user_id, history_id, bytes, used FROM memory_turns ORDER BY used LIMIT 500) AS batch)
                 AS oldest
           WHERE m.user_id = oldest.user_id AND m.history_id = oldest.history_id AND oldest.before < $1`,
          [excess],
        );
      }
      await client.query(
        `INSERT INTO memory_turns (user_id, history_id, turns, bytes, used)
         VALUES ($1, $2, $3, $4, nextval('memory_use'))`,
        [userId, historyId, JSON.stringify(kept.turns), kept.bytes],
      );
    });
  }

  async forget(userId: string, historyId: string): Promise<void> {
    // Called after every answer without memory: the usual nothing-to-forget costs one look, no lock.
    if (!(await this.get(userId, historyId))) return;
    await this.transaction(async (client) => {
      await lockMemoryTotal(client);
      await client.query('DELETE FROM memory_turns WHERE user_id = $1 AND history_id = $2', [userId, historyId]);
    });
  }

  async forgetUser(userId: string): Promise<void> {
    await this.transaction(async (client) => {
      await lockMemoryTotal(client);
      await client.query('DELETE FROM memory_turns WHERE user_id = $1', [userId]);
    });
  }

  async size(): Promise<{ bytes: number; conversations: number }> {
    const { rows } = await this.pool.query<{ bytes: number; conversations: number }>(
      `SELECT (SELECT value FROM counters WHERE name = 'memory_bytes') AS bytes,
         (SELECT COUNT(*) FROM memory_turns) AS conversations`,
    );
    return rows[0];
  }
}

/** Locks the memory total for the rest of the transaction; taken first by everything that changes memory. */
async function lockMemoryTotal(client: Queryable): Promise<number> {
  const { rows } = await client.query<{ value: number }>(
    "SELECT value FROM counters WHERE name = 'memory_bytes' FOR UPDATE",
  );
  return rows[0].value;
}
