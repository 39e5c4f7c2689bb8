/*
 * Holds the PostgreSQL schema as an ordered list of SQL scripts and applies those a database has
 * not yet recorded. migratePostgres reads the highest recorded version under a lock and runs the
 * entries after it, so an entry's version is its place in the list plus one. A recorded entry is
 * not run again: a schema change belongs in a new entry at the end, since editing or reordering
 * earlier ones leaves existing databases as they are. PostgresChatStore.open runs this before it
 * builds the store.
 */
import type pg from 'pg';

// The same tables as SQLite's (db.ts) in intent. Each entry runs once, in order, in its own transaction; the
// applied versions are rows of schema_migrations. Times are timestamptz, read back as ISO strings.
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
    created_at TIMESTAMPTZ NOT NULL,
    UNIQUE (provider, subject)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TIMESTAMPTZ NOT NULL,
    expires_at TIMESTAMPTZ NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE folders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    history_type TEXT NOT NULL,
    created_at TIMESTAMPTZ NOT NULL,
    updated_at TIMESTAMPTZ NOT NULL,
    ordinal BIGINT GENERATED ALWAYS AS IDENTITY
  );
  CREATE INDEX folders_user ON folders(user_id, created_at, ordinal);
  CREATE SEQUENCE history_seq;
  CREATE TABLE histories (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    personality_id TEXT,
    created_at TIMESTAMPTZ NOT NULL,
    updated_at TIMESTAMPTZ NOT NULL,
    seq BIGINT NOT NULL
  );
  CREATE INDEX histories_folder ON histories(folder_id, seq DESC);
  CREATE INDEX histories_user ON histories(user_id);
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
    -- The conversation it was drawn in: it goes when that conversation goes.
    history_id TEXT,
    png BYTEA NOT NULL,
    created_at TIMESTAMPTZ NOT NULL
  );
  CREATE INDEX images_history ON images(user_id, history_id);
  CREATE INDEX images_created ON images(created_at);
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value BIGINT NOT NULL
  );
  INSERT INTO counters (name, value) VALUES ('total_generations', 0);
  -- Conversation memory, shared by every instance; "used" orders it oldest first, and the bytes counted against
  -- the budget are totalled in counters by a trigger, so a cascade from a deleted user keeps the total right.
  CREATE SEQUENCE memory_use;
  CREATE TABLE memory_turns (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    history_id TEXT NOT NULL,
    turns JSONB NOT NULL,
    bytes INTEGER NOT NULL,
    used BIGINT NOT NULL,
    PRIMARY KEY (user_id, history_id)
  );
  CREATE INDEX memory_turns_used ON memory_turns(used);
  CREATE INDEX memory_turns_user_used ON memory_turns(user_id, used);
  INSERT INTO counters (name, value) VALUES ('memory_bytes', 0);
  CREATE FUNCTION memory_turns_total() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE counters SET value = value + NEW.bytes WHERE name = 'memory_bytes';
    ELSE
      UPDATE counters SET value = value - OLD.bytes WHERE name = 'memory_bytes';
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER memory_turns_total AFTER INSERT OR DELETE ON memory_turns
    FOR EACH ROW EXECUTE FUNCTION memory_turns_total();
  `,
];

/**
 * Brings the schema of the connection's search path up to date. Instances starting at once take turns on an
 * advisory lock keyed by the schema, so each migration runs exactly once.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  // One client for everything below: the advisory lock and BEGIN belong to a session, and
  // pool.query could pick another connection for each statement.
  const client = await pool.connect();
  try {
    // A session lock, not a transaction one, which the first COMMIT in the loop would let go. The
    // wait can last as long as another instance's migrations, so the pool passed in should have no
    // statement timeout.
    await client.query('SELECT pg_advisory_lock(hashtext(current_schema()))');
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
      );
      // Read only once the lock is held, so an instance that waited sees the versions the other
      // one recorded. On an empty table MAX is null and COALESCE makes it 0.
      const { rows } = await client.query<{ n: number }>(
        'SELECT COALESCE(MAX(version), 0)::int AS n FROM schema_migrations',
      );
      // With one entry and n = 0, index 0 runs and is recorded as version 1; the next start reads
      // n = 1 and the loop does nothing.
      for (let index = rows[0].n; index < migrations.length; index++) {
        await client.query('BEGIN');
        try {
          await client.query(migrations[index]);
          // Recorded in the migration's own transaction, so the tables and their version are
          // committed together or not at all.
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, now())', [index + 1]);
          await client.query('COMMIT');
        } catch (error) {
          // Must come before the unlock below: PostgreSQL refuses other statements in a failed
          // transaction. Entries committed earlier stay, and the next start resumes at the failed
          // one.
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      // Neither COMMIT nor ROLLBACK frees a session lock, and a released client keeps its
      // connection open, so without this other instances could go on waiting.
      await client.query('SELECT pg_advisory_unlock(hashtext(current_schema()))');
    }
  } finally {
    client.release();
  }
}
