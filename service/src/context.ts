import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Config } from './config.js';
import type { Generator, Turn } from './generators/generator.js';
import type { DevIdentityProvider, IdentityVerifier } from './identity.js';
import type { RateLimiter } from './rate_limit.js';
import type { ChatStore, MemoryStore } from './chat_store.js';
import type { User } from './store.js';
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
  generator: Generator;
  sockets: SocketRegistry;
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

  count(): number {
    let total = 0;
    for (const set of this.byUser.values()) total += set.size;
    return total;
  }
}

const kMaxConversations = 2000;
const kMaxTurns = 40;

/** Recent turns per conversation, so memory works before the app has saved the previous answer. */
export class ConversationMemory {
  private readonly turns = new Map<string, Turn[]>();

  get(userId: string, historyId: string): Turn[] | undefined {
    return this.turns.get(`${userId}/${historyId}`);
  }

  append(userId: string, historyId: string, base: Turn[], added: Turn[]): void {
    const key = `${userId}/${historyId}`;
    const next = [...base, ...added].slice(-kMaxTurns);
    this.turns.delete(key);
    this.turns.set(key, next);
    if (this.turns.size > kMaxConversations) this.turns.delete(this.turns.keys().next().value!);
  }

  forgetUser(userId: string): void {
    for (const key of this.turns.keys()) if (key.startsWith(`${userId}/`)) this.turns.delete(key);
  }
}
