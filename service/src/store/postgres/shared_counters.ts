import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { SharedCounters } from '../../limits.js';
import { lockId, type Transaction } from './connection.js';

/** How often an instance tells that its open-stream places are still held. */
const kHeartbeatMs = 10_000;
/** A place not confirmed for this long belongs to an instance that is gone (killed, or cut off). */
const kSlotLifeSeconds = 30;
const kPruneMs = 60_000;

/** The bucket's tokens after the refill since it was last touched (`b` is the stored row). */
const refilled = `LEAST($3::float8, b.tokens + EXTRACT(EPOCH FROM (now() - b.updated_at))::float8 * $4::float8 / 60)`;
const taken = `CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END`;
/** When a bucket left with `tokens` is full again, so that its row can go. */
const fullAt = (tokens: string) =>
  `CASE WHEN $4 = 0 THEN 'infinity'::timestamptz ELSE now() + make_interval(secs => ($3 - (${tokens})) * 60 / $4::float8) END`;

// One statement: the row lock that ON CONFLICT takes makes takes of one key on any instance queue up.
const kTakeSql = `
  INSERT INTO rate_buckets AS b (name, key, tokens, updated_at, allowed, full_at)
  VALUES ($1, $2, $3 - LEAST($3, 1), now(), $3 >= 1, ${fullAt('$3 - LEAST($3, 1)')})
  ON CONFLICT (name, key) DO UPDATE SET
    tokens = ${refilled} - ${taken},
    allowed = ${refilled} >= 1,
    updated_at = now(),
    full_at = ${fullAt(`${refilled} - ${taken}`)}
  RETURNING allowed`;

/**
 * The limits' counters in the database, so that every instance counts together: token buckets (one row per
 * limit and key, gone once full again) and open-stream places (one row per socket, kept alive by its
 * instance's heartbeat, so an instance that dies frees its users' places within half a minute).
 */
export class PostgresSharedCounters implements SharedCounters {
  private readonly instanceId = randomUUID();
  private readonly timers: NodeJS.Timeout[];

  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly log: (message: string, error: unknown) => void,
  ) {
    const every = (ms: number, work: () => Promise<unknown>, failure: string) => {
      const timer = setInterval(() => void work().catch((error: unknown) => this.log(failure, error)), ms);
      timer.unref();
      return timer;
    };
    this.timers = [
      every(kHeartbeatMs, () => this.heartbeat(), 'open-stream places not confirmed'),
      every(kPruneMs, () => this.prune(), 'full rate buckets not removed'),
    ];
  }

  async take(name: string, key: string, burst: number, perMinute: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ allowed: boolean }>(kTakeSql, [name, key, burst, perMinute]);
    return rows[0].allowed;
  }

  async claimSlot(userId: string, cap: number): Promise<string | undefined> {
    return this.transaction(async (client) => {
      // Claims of one user take turns on every instance, so two at once cannot both take the last place.
      await lockId(client, `stream-slots:${userId}`);
      const { rows } = await client.query<{ id: string }>(
        `INSERT INTO stream_slots (id, user_id, instance_id, seen_at)
         SELECT $1, $2, $3, now()
         WHERE (SELECT COUNT(*) FROM stream_slots
                WHERE user_id = $2 AND seen_at > now() - make_interval(secs => $5)) < $4
         RETURNING id`,
        [randomUUID(), userId, this.instanceId, cap, kSlotLifeSeconds],
      );
      return rows[0]?.id;
    });
  }

  async releaseSlot(id: string): Promise<void> {
    await this.pool.query('DELETE FROM stream_slots WHERE id = $1', [id]);
  }

  /** Ends the heartbeat and gives back this instance's places. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await this.pool.query('DELETE FROM stream_slots WHERE instance_id = $1', [this.instanceId]).catch(() => undefined);
  }

  private async heartbeat(): Promise<void> {
    await this.pool.query('UPDATE stream_slots SET seen_at = now() WHERE instance_id = $1', [this.instanceId]);
  }

  private async prune(): Promise<void> {
    await this.pool.query(
      'DELETE FROM stream_slots WHERE seen_at < now() - make_interval(secs => $1)',
      [kSlotLifeSeconds * 2],
    );
    await this.pool.query('DELETE FROM rate_buckets WHERE full_at < now()');
  }
}
