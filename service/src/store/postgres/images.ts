/*
 * Keeps PNG bytes in the database and returns them by id alone, with no user check on reading.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';

/** Generated images, each under a random name that is the only key to it. */
export class PostgresImages {
  constructor(private readonly pool: pg.Pool) {}

  async putImage(userId: string, historyId: string | null, png: Buffer): Promise<string> {
    // Sixteen random bytes give a name of 32 hex characters.
    const id = randomBytes(16).toString('hex');
    await this.pool.query('INSERT INTO images (id, user_id, history_id, png, created_at) VALUES ($1, $2, $3, $4, $5)', [
      id,
      userId,
      historyId,
      png,
      new Date().toISOString(),
    ]);
    return id;
  }

  /**
   * An image older than the cutoff stays only if its history_id names a conversation of the same
   * user. Returns how many were deleted.
   */
  async deleteUnsavedImages(before: Date): Promise<number> {
    const { rowCount } = await this.pool.query(
      `DELETE FROM images WHERE created_at < $1 AND (history_id IS NULL OR NOT EXISTS
         (SELECT 1 FROM histories WHERE histories.id = images.history_id AND histories.user_id = images.user_id))`,
      [before.toISOString()],
    );
    return rowCount ?? 0;
  }

  async image(id: string): Promise<Buffer | undefined> {
    return (await this.pool.query<{ png: Buffer }>('SELECT png FROM images WHERE id = $1', [id])).rows[0]?.png;
  }
}
