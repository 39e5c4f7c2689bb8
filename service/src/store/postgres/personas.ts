/*
 * Reads and seeds the personas table. The list and the single look-up query the pool on each call,
 * while the prompt look-up goes to the PromptCache, which learns of changed personas from notices,
 * not from calls made here.
 */
import type pg from 'pg';
import type { PersonaRow } from '../chat_store.js';
import type { Transaction } from './connection.js';
import type { PromptCache } from './prompt_cache.js';

/** The personas; the prompt an answer starts from comes from the cache, off the answer path's queries. */
export class PostgresPersonas {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly prompts: PromptCache,
  ) {}

  async systemPrompt(
    userId: string,
    historyId: string | undefined,
    personaId: string | undefined,
  ): Promise<string | null> {
    // A persona stored with this user's own conversation wins over personaId; with neither, or an
    // id without a row, the result is null.
    return this.prompts.systemPrompt(userId, historyId, personaId);
  }

  async personas(): Promise<PersonaRow[]> {
    return (await this.pool.query<PersonaRow>('SELECT * FROM personas ORDER BY sort_order')).rows;
  }

  async persona(id: string): Promise<PersonaRow | undefined> {
    return (await this.pool.query<PersonaRow>('SELECT * FROM personas WHERE id = $1', [id])).rows[0];
  }

  async seedPersonas(rows: PersonaRow[]): Promise<void> {
    await this.transaction(async (client) => {
      for (const row of rows) {
        // An id already present keeps its stored values, so seeding again is harmless, but changed
        // seed text does not reach it.
        await client.query(
          `INSERT INTO personas (id, name, title, description, prompt_prefix, icon_file, sort_order, is_visible,
             sample_questions) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (id) DO NOTHING`,
          [
            row.id,
            row.name,
            row.title,
            row.description,
            row.prompt_prefix,
            row.icon_file,
            row.sort_order,
            row.is_visible,
            row.sample_questions,
          ],
        );
      }
    });
  }
}
