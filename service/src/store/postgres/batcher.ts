type Waiting<T, R> = { item: T; resolve(result: R): void; reject(error: unknown): void };

/**
 * Group commit: what callers ask for within one turn of the event loop (and while the previous batch is in
 * the database) goes to PostgreSQL as one statement, so a thousand answers ending together cost a few round
 * trips, not a thousand, and each caller still learns when its own part is done. Items with the same key
 * never share a batch (one statement may change a row once); a later one waits for the next.
 */
export class Batcher<T, R> {
  private pending: Waiting<T, R>[] = [];
  private isScheduled = false;
  private isFlushing = false;

  constructor(
    private readonly flush: (items: T[]) => Promise<R[]>,
    private readonly keyOf?: (item: T) => string,
  ) {}

  add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.isScheduled || this.isFlushing || this.pending.length === 0) return;
    this.isScheduled = true;
    setImmediate(() => void this.run());
  }

  private async run(): Promise<void> {
    this.isScheduled = false;
    const batch = this.take();
    this.isFlushing = true;
    try {
      const results = await this.flush(batch.map((waiting) => waiting.item));
      batch.forEach((waiting, index) => waiting.resolve(results[index]));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
    } finally {
      this.isFlushing = false;
      this.schedule();
    }
  }

  private take(): Waiting<T, R>[] {
    const keyOf = this.keyOf;
    if (!keyOf) return this.pending.splice(0);
    const seen = new Set<string>();
    const batch: Waiting<T, R>[] = [];
    const later: Waiting<T, R>[] = [];
    for (const waiting of this.pending) {
      const key = keyOf(waiting.item);
      (seen.has(key) ? later : batch).push(waiting);
      seen.add(key);
    }
    this.pending = later;
    return batch;
  }
}
