import type pg from 'pg';
import type { Turn } from '../../generators/generator.js';
import type { MemoryBudget, MemoryStore } from '../chat_store.js';
import { rememberedTurns } from '../memory.js';
import { lockMemoryTotal, type Transaction } from './connection.js';

/**
 * Conversation memory in the database, so a follow-up on any instance sees the turns streamed on another.
 * The same budget as the in-process memory, counted over all instances: a user's oldest conversations go
 * first when the user's share is full, then everyone's oldest when the whole budget is.
 */
export class PostgresMemory implements MemoryStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly budget: MemoryBudget,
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
