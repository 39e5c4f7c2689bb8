import pg from 'pg';
import { kTypes } from './connection.js';

/** Deletions are announced here (in the deleting transaction, so only a committed one is heard). */
export const kAccountDeletedChannel = 'quillvane_account_deleted';
const kRelistenMs = 1000;

export type DeletionListeners = { deleted(userId: string): void; missed(): void };

/**
 * A connection of its own (outside the pool) that hears every instance's account deletions. When it is lost
 * it comes back by itself, and then tells that deletions may have gone unheard meanwhile.
 */
export class DeletionListener {
  private client: pg.Client | undefined;
  private readonly listeners: DeletionListeners[] = [];
  private isClosed = false;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly connectTimeoutMs: number,
    private readonly log: (message: string, error: unknown) => void,
  ) {}

  add(listeners: DeletionListeners): void {
    this.listeners.push(listeners);
  }

  async start(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      types: kTypes,
      connectionTimeoutMillis: this.connectTimeoutMs,
    });
    client.on('notification', (message) => {
      if (message.channel !== kAccountDeletedChannel || !message.payload) return;
      for (const listener of this.listeners) listener.deleted(message.payload);
    });
    client.on('error', (error) => {
      this.log('PostgreSQL listening connection lost', error);
      this.restart(client);
    });
    client.on('end', () => this.restart(client));
    await client.connect();
    await client.query(`LISTEN ${kAccountDeletedChannel}`);
    this.client = client;
  }

  async close(): Promise<void> {
    this.isClosed = true;
    clearTimeout(this.retryTimer);
    await this.client?.end().catch(() => undefined);
  }

  private restart(lost: pg.Client): void {
    if (this.isClosed || this.client !== lost) return;
    this.client = undefined;
    lost.end().catch(() => undefined);
    const retry = () => {
      this.retryTimer = undefined;
      if (this.isClosed) return;
      this.start().then(
        // Whatever was deleted meanwhile went unheard: let the owners of sockets look again.
        () => this.listeners.forEach((listener) => listener.missed()),
        (error: unknown) => {
          this.log('PostgreSQL listening connection cannot reconnect', error);
          this.retryTimer = setTimeout(retry, kRelistenMs);
        },
      );
    };
    this.retryTimer = setTimeout(retry, kRelistenMs);
  }
}
