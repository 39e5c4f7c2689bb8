import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { SharedCounters } from '../../limits.js';
import { Batcher } from './batcher.js';
import type { Transaction } from './connection.js';

/** How often an instance tells that its open-stream places are still held. */
const kHeartbeatMs = 10_000;
/** A place not confirmed for this long belongs to an instance that is gone (killed, or cut off). */
const kSlotLifeSeconds = 30;
const kPruneMs = 60_000;

/** The bucket's tokens after the refill since it was last touched (`b` is the stored row, `EXCLUDED` the ask). */
const refilled = `LEAST(EXCLUDED.burst, b.tokens + EXTRACT(EPOCH FROM (now() - b.updated_at))::float8 * EXCLUDED.per_minute / 60)`;
const taken = `CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END`;
/** When a bucket left with `tokens` is full again, so that its row can go. */
const fullAt = (burst: string, perMinute: string, tokens: string) =>
  `CASE WHEN ${perMinute} = 0 THEN 'infinity'::timestamptz
   ELSE now() + make_interval(secs => (${burst} - (${tokens})) * 60 / ${perMinute}) END`;

// One statement for a whole batch of takes; the row lock that ON CONFLICT takes makes takes of one key on
// any instance queue up, so none is counted twice or lost.
const kTakeSql = `
  INSERT INTO rate_buckets AS b (name, key, burst, per_minute, tokens, updated_at, allowed, full_at)
  SELECT t.name, t.key, t.burst, t.per_minute, t.burst - LEAST(t.burst, 1), now(), t.burst >= 1,
    ${fullAt('t.burst', 't.per_minute', 't.burst - LEAST(t.burst, 1)')}
  FROM unnest($1::text[], $2::text[], $3::float8[], $4::float8[]) AS t(name, key, burst, per_minute)
  -- Every instance locks the rows of its batch in one order, so two batches never wait for each other.
  ORDER BY t.name, t.key
  ON CONFLICT (name, key) DO UPDATE SET
    tokens = ${refilled} - ${taken},
    allowed = ${refilled} >= 1,
    updated_at = now(),
    full_at = ${fullAt('EXCLUDED.burst', 'EXCLUDED.per_minute', `${refilled} - ${taken}`)},
    burst = EXCLUDED.burst,
    per_minute = EXCLUDED.per_minute
  RETURNING name, key, allowed`;

type Take = { name: string; key: string; burst: number; perMinute: number };

type Claim = { userId: string; cap: number };

// The places asked for in one batch, each user's numbered in order, given while the user's places held and the
// ones before it in the batch stay within the cap. Run after the users' locks, so that it sees every place
// another instance committed before.
const kClaimSql = `
  WITH asked AS (
    SELECT id, user_id, cap, row_number() OVER (PARTITION BY user_id ORDER BY ord) AS nth
    FROM unnest($1::text[], $2::text[], $3::int[]) WITH ORDINALITY AS t(id, user_id, cap, ord)
  ), held AS (
    SELECT user_id, COUNT(*) AS n FROM stream_slots
    WHERE user_id = ANY($2::text[]) AND seen_at > now() - make_interval(secs => $5)
    GROUP BY user_id
  )
  INSERT INTO stream_slots (id, user_id, instance_id, seen_at)
  SELECT asked.id, asked.user_id, $4, now() FROM asked LEFT JOIN held USING (user_id)
  WHERE COALESCE(held.n, 0) + asked.nth <= asked.cap
  RETURNING id`;

/**
 * The limits' counters in the database, so that every instance counts together: token buckets (one row per
 * limit and key, gone once full again) and open-stream places (one row per socket, kept alive by its
 * instance's heartbeat, so an instance that dies frees its users' places within half a minute).
 */
export class PostgresSharedCounters implements SharedCounters {
  private readonly instanceId = randomUUID();
  private readonly timers: NodeJS.Timeout[];
  private readonly takes: Batcher<Take, boolean>;
  private readonly claims: Batcher<Claim, string | undefined>;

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
    this.takes = new Batcher(
      (batch) => this.takeAll(batch),
      (take) => `${take.name}\n${take.key}`,
    );
    this.claims = new Batcher((batch) => this.claimAll(batch));
    this.timers = [
      every(kHeartbeatMs, () => this.heartbeat(), 'open-stream places not confirmed'),
      every(kPruneMs, () => this.prune(), 'full rate buckets not removed'),
    ];
  }

  take(name: string, key: string, burst: number, perMinute: number): Promise<boolean> {
    return this.takes.add({ name, key, burst, perMinute });
  }

  private async takeAll(batch: Take[]): Promise<boolean[]> {
    const { rows } = await this.pool.query<{ name: string; key: string; allowed: boolean }>(kTakeSql, [
      batch.map((take) => take.name),
      batch.map((take) => take.key),
      batch.map((take) => take.burst),
      batch.map((take) => take.perMinute),
    ]);
    const allowed = new Map(rows.map((row) => [`${row.name}\n${row.key}`, row.allowed]));
    return batch.map((take) => allowed.get(`${take.name}\n${take.key}`) === true);
  }

  claimSlot(userId: string, cap: number): Promise<string | undefined> {
    return this.claims.add({ userId, cap });
  }

  /** One transaction for the sockets opened in one turn: thousands connecting at once cost a few. */
  private async claimAll(batch: Claim[]): Promise<(string | undefined)[]> {
    const ids = batch.map(() => randomUUID());
    const given = await this.transaction(async (client) => {
      // Claims of one user take turns on every instance, so two at once cannot both take the last place;
      // the locks are taken in one order everywhere, so two batches never wait for each other.
      await client.query(
        `SELECT pg_advisory_xact_lock(hashtextextended('stream-slots:' || user_id, 0))
         FROM (SELECT DISTINCT unnest($1::text[]) AS user_id ORDER BY 1) AS users`,
        [batch.map((claim) => claim.userId)],
      );
      const { rows } = await client.query<{ id: string }>(kClaimSql, [
        ids,
        batch.map((claim) => claim.userId),
        batch.map((claim) => claim.cap),
        this.instanceId,
        kSlotLifeSeconds,
      ]);
      return new Set(rows.map((row) => row.id));
    });
    return ids.map((id) => (given.has(id) ? id : undefined));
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
    await this.pool.query('DELETE FROM stream_slots WHERE seen_at < now() - make_interval(secs => $1)', [
      kSlotLifeSeconds * 2,
    ]);
    await this.pool.query('DELETE FROM rate_buckets WHERE full_at < now()');
  }
}
