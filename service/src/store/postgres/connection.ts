import pg from 'pg';

const kInt8 = 20;
const kTimestamptz = 1184;

// Counts and sequence numbers come back as numbers (they stay far below 2^53), times as the ISO strings the
// SQLite store keeps, so both stores hand the routes the same rows.
export const kTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === kInt8) return (value: string) => Number(value);
    if (oid === kTimestamptz) {
      const parse = pg.types.getTypeParser(kTimestamptz, 'text') as (value: string) => Date;
      return (value: string) => parse(value).toISOString();
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

export type Queryable = Pick<pg.PoolClient, 'query'>;

export type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/** Runs the work in one transaction on one pooled connection; any failure rolls it back whole. */
export function transactionOn(pool: pg.Pool): Transaction {
  return async (work) => {
    const client = await pool.connect();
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
  };
}

/** Held to the end of the transaction; folder and conversation ids share one space, so one lock covers both. */
export async function lockId(client: Queryable, id: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [id]);
}

/** Locks the memory total for the rest of the transaction; taken first by everything that changes memory. */
export async function lockMemoryTotal(client: Queryable): Promise<number> {
  const { rows } = await client.query<{ value: number }>(
    "SELECT value FROM counters WHERE name = 'memory_bytes' FOR UPDATE",
  );
  return rows[0].value;
}
