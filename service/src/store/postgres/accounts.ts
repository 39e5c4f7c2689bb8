/*
 * Writes users and their tokens through the pool, one statement per call, except deletion, which
 * needs a transaction. The id of the user that signIn returns is what issueToken ties a token to,
 * and userForToken leads from that token back to the user. Both token methods go through
 * hashToken, so the table holds the hash and the plain token leaves only as the return value.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { Identity, User } from '../chat_store.js';
import { hashToken } from '../rows.js';
import { lockMemoryTotal, type Transaction } from './connection.js';
import { kAccountDeletedChannel } from './deletion_listener.js';

/** Users and their sign-in tokens; a deletion is announced to every instance on the database. */
export class PostgresAccounts {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
  ) {}

  /**
   * A null field in the identity keeps the stored value through COALESCE, so a later sign-in
   * without an email does not erase the earlier one. On a conflict the fresh UUID and creation
   * time are discarded and the user keeps the old ones.
   */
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
    // PostgreSQL leaves xmax at 0 on a newly inserted row and sets it on one the conflict branch
    // updated. The flag is split off so that it does not travel with the user row.
    const { inserted, ...user } = rows[0];
    return { user, isNew: inserted };
  }

  /**
   * Thirty-two random bytes become 43 base64url characters. With ttlDays 30 the expiry lies
   * 2,592,000,000 ms after now.
   */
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
    // Empty or oversized input is turned away before any hashing or query.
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
      // The pg_notify function is used because a plain NOTIFY statement takes no bound parameters.
      await client.query('SELECT pg_notify($1, $2)', [kAccountDeletedChannel, id]);
    });
  }
}
