import pg from 'pg';
import type { ChatStore, MemoryBudget, MemoryStore } from '../chat_store.js';
import { PostgresAccounts } from './accounts.js';
import { Batcher } from './batcher.js';
import { isUnavailable, kTypes, transactionOn } from './connection.js';
import { PostgresConversations } from './conversations.js';
import { DeletionListener, type DeletionListeners } from './deletion_listener.js';
import { PostgresFolders } from './folders.js';
import { PostgresImages } from './images.js';
import { PostgresMemory } from './memory.js';
import { PostgresPersonas } from './personas.js';
import { kConversationPersonaChannel, kPersonasChannel, PromptCache } from './prompt_cache.js';
import { migratePostgres } from './schema.js';
import { PostgresSharedCounters } from './shared_counters.js';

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
  readonly counters: PostgresSharedCounters;
  private readonly deletions: DeletionListener;
  private readonly accounts: PostgresAccounts;
  private readonly folderStore: PostgresFolders;
  private readonly conversations: PostgresConversations;
  private readonly personaStore: PostgresPersonas;
  private readonly images: PostgresImages;
  /** Answers that ended within one turn add to the count in one statement (each waits for its commit). */
  private readonly generations = new Batcher<void, void>(async (batch) => {
    await this.pool.query("UPDATE counters SET value = value + $1 WHERE name = 'total_generations'", [batch.length]);
    return [];
  });

  private constructor(
    readonly pool: pg.Pool,
    options: PostgresOptions,
  ) {
    const transaction = transactionOn(pool);
    this.memory = new PostgresMemory(pool, transaction, options.memory);
    const prompts = new PromptCache(pool);
    this.deletions = new DeletionListener(options.connectionString, options.connectTimeoutMs, options.log, {
      [kConversationPersonaChannel]: (historyId) => prompts.conversationChanged(historyId),
      [kPersonasChannel]: () => prompts.personasChanged(),
    });
    // Notices missed while the listening connection was away: nothing kept can be trusted.
    this.deletions.add({ deleted: () => undefined, missed: () => prompts.clear() });
    this.counters = new PostgresSharedCounters(pool, transaction, options.log);
    this.accounts = new PostgresAccounts(pool, transaction);
    this.folderStore = new PostgresFolders(pool, transaction, prompts);
    this.conversations = new PostgresConversations(pool, transaction, prompts);
    this.personaStore = new PostgresPersonas(pool, transaction, prompts);
    this.images = new PostgresImages(pool);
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

  // Each concern has its module; they share this pool, its transactions and one prompt cache.
  signIn: ChatStore['signIn'] = (...args) => this.accounts.signIn(...args);
  issueToken: ChatStore['issueToken'] = (...args) => this.accounts.issueToken(...args);
  userForToken: ChatStore['userForToken'] = (...args) => this.accounts.userForToken(...args);
  user: ChatStore['user'] = (...args) => this.accounts.user(...args);
  deleteUser: ChatStore['deleteUser'] = (...args) => this.accounts.deleteUser(...args);
  folders: ChatStore['folders'] = (...args) => this.folderStore.folders(...args);
  folder: ChatStore['folder'] = (...args) => this.folderStore.folder(...args);
  createFolder: ChatStore['createFolder'] = (...args) => this.folderStore.createFolder(...args);
  folderPage: ChatStore['folderPage'] = (...args) => this.folderStore.folderPage(...args);
  deleteEntry: ChatStore['deleteEntry'] = (...args) => this.folderStore.deleteEntry(...args);
  save: ChatStore['save'] = (...args) => this.conversations.save(...args);
  history: ChatStore['history'] = (...args) => this.conversations.history(...args);
  systemPrompt: ChatStore['systemPrompt'] = (...args) => this.personaStore.systemPrompt(...args);
  personas: ChatStore['personas'] = () => this.personaStore.personas();
  persona: ChatStore['persona'] = (...args) => this.personaStore.persona(...args);
  seedPersonas: ChatStore['seedPersonas'] = (...args) => this.personaStore.seedPersonas(...args);
  putImage: ChatStore['putImage'] = (...args) => this.images.putImage(...args);
  deleteUnsavedImages: ChatStore['deleteUnsavedImages'] = (...args) => this.images.deleteUnsavedImages(...args);
  image: ChatStore['image'] = (...args) => this.images.image(...args);

  async totalGenerations(): Promise<number> {
    const { rows } = await this.pool.query<{ value: number }>(
      "SELECT value FROM counters WHERE name = 'total_generations'",
    );
    return rows[0]?.value ?? 0;
  }

  countGeneration(): Promise<void> {
    return this.generations.add();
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
    await this.counters.close();
    await this.deletions.close();
    await this.pool.end();
  }
}
