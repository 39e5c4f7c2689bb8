import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Config } from './config.js';
import type { Generator } from './generators/generator.js';
import type { DevIdentityProvider, IdentityVerifier } from './identity.js';
import type { Lifecycle } from './lifecycle.js';
import type { RateLimiter } from './rate_limit.js';
import type { ChatStore, MemoryStore, User } from './store/chat_store.js';
import type { TestControl } from './test_control.js';

/** Everything the routes share; one per server. */
export type Context = {
  config: Config;
  store: ChatStore;
  verifier: IdentityVerifier;
  dev: DevIdentityProvider | undefined;
  control: TestControl | undefined;
  loginLimiter: RateLimiter;
  /** Generated pictures per user: each is stored, so the store cannot be filled at will. */
  imageLimiter: RateLimiter;
  /** Prompts per user, over all of the user's sockets. */
  promptLimiter: RateLimiter;
  /** Answer-stream upgrades per client address. */
  upgradeLimiter: RateLimiter;
  generator: Generator;
  sockets: SocketRegistry;
  /** Running or draining: a draining instance takes no new sockets or prompts. */
  lifecycle: Lifecycle;
  /** The store's conversation memory (in the process with SQLite, in the database with PostgreSQL). */
  memory: MemoryStore;
  users: WeakMap<FastifyRequest, User>;
  /** Scheme and host for absolute URLs in answers. */
  originOf(request: FastifyRequest): string;
};

/** Open answer streams per user, so deleting an account can close them. */
export class SocketRegistry {
  private readonly byUser = new Map<string, Set<WebSocket>>();

  add(userId: string, socket: WebSocket): void {
    const set = this.byUser.get(userId) ?? new Set<WebSocket>();
    set.add(socket);
    this.byUser.set(userId, set);
  }

  remove(userId: string, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  closeAll(userId: string, code: number, reason: string): void {
    for (const socket of this.byUser.get(userId) ?? []) socket.close(code, reason);
    this.byUser.delete(userId);
  }

  userIds(): string[] {
    return [...this.byUser.keys()];
  }

  countOf(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  count(): number {
    let total = 0;
    for (const set of this.byUser.values()) total += set.size;
    return total;
  }
}
