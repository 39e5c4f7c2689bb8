import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry runs once, in order, inside a transaction; the applied count lives in user_version.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    email TEXT,
    email_verified INTEGER,
    first_name TEXT,
    last_name TEXT,
    photo_url TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE folders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    history_type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX folders_user ON folders(user_id);
  CREATE TABLE histories (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    personality_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX histories_folder ON histories(folder_id, seq DESC);
  CREATE TABLE messages (
    history_id TEXT NOT NULL REFERENCES histories(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    id TEXT,
    is_sent INTEGER,
    message TEXT,
    image_urls TEXT,
    like_status TEXT,
    PRIMARY KEY (history_id, position)
  );
  CREATE TABLE personas (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    prompt_prefix TEXT,
    icon_file TEXT,
    sort_order INTEGER NOT NULL,
    is_visible INTEGER NOT NULL,
    sample_questions TEXT NOT NULL
  );
  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    png BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  INSERT INTO counters (name, value) VALUES ('total_generations', 0);
  `,
  // Images belong to the conversation they were drawn in, so they go when it goes; the save order
  // is a counter, so a save never scans every conversation for the highest number.
  `
  ALTER TABLE images ADD COLUMN history_id TEXT;
  CREATE INDEX images_history ON images(user_id, history_id);
  CREATE INDEX images_created ON images(created_at);
  INSERT INTO counters (name, value) VALUES ('history_seq', (SELECT COALESCE(MAX(seq), 0) FROM histories));
  `,
  // Images stored before they knew their conversation: the saved conversation that shows one owns it, so
  // the sweep of unsaved images keeps it.
  `
  UPDATE images SET history_id = (
    SELECT messages.history_id FROM messages JOIN histories ON histories.id = messages.history_id
    WHERE histories.user_id = images.user_id AND messages.image_urls LIKE '%/' || images.id || '.png%'
    LIMIT 1
  ) WHERE history_id IS NULL;
  `,
];

export type OpenOptions = {
  /** Receives the text of every statement run (a test sees which statements a request costs). */
  trace?: (sql: string) => void;
};

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  try {
    return openAndMigrate(path, options);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`DB_PATH ${path} cannot be opened for writing (${reason})`);
  }
}

function openAndMigrate(path: string, options: OpenOptions): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, options.trace ? { verbose: (sql) => options.trace!(String(sql)) } : {});
  // WAL keeps readers off the writer's back and makes each save's transaction all-or-nothing on disk.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations not yet applied, up to `upTo` of them (all by default). */
export function migrate(db: Db, upTo = migrations.length): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let index = applied; index < upTo; index++) {
    db.transaction(() => {
      db.exec(migrations[index]);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
}
