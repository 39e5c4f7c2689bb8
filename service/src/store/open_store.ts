import type { Config } from '../config.js';
import type { ChatStore } from './chat_store.js';
import { PostgresChatStore } from './postgres/postgres_chat_store.js';
import { SqliteChatStore } from './sqlite/sqlite_chat_store.js';

export type OpenStoreOptions = {
  /** Where problems of background database connections are reported. */
  log: (message: string, error: unknown) => void;
  /** Receives every SQL statement the SQLite store runs. */
  sqlTrace?: (sql: string) => void;
};

/**
 * The one place that knows the store implementations: PostgreSQL when a database URL is set, else SQLite.
 * Migrations run here, before the first request; with PostgreSQL, instances starting together take turns.
 */
export async function openStore(config: Config, options: OpenStoreOptions): Promise<ChatStore> {
  if (config.databaseUrl) {
    return PostgresChatStore.open({
      connectionString: config.databaseUrl,
      poolSize: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      memory: config.memory,
      log: options.log,
    });
  }
  return SqliteChatStore.open(config.dbPath, config.memory, { trace: options.sqlTrace });
}
