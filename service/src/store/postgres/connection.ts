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
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back (its server gone or frozen) must not go back to the pool.
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.release(broken);
    }
  };
}

// Connection failures of the driver and of the socket under it.
const kUnavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, starting up, too many connections, a statement over statement_timeout.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
]);
const kUnavailableMessages =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable|connection error/i;

/** Whether a failure says that the server cannot be reached or answer now; anything else is a fault. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (kUnavailableCodes.has(code) || code.startsWith('08'))) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return kUnavailableMessages.test(error.message);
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
