import { isAxiosError } from 'axios';

import { errorHandler } from '@/core/error/exceptions';
import { Failure } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';
import { crashReporter } from '@/core/platform/crashlytics';
import { localStore as platformLocalStore } from '@/core/platform/local_store';
import type { LocalStore } from '@/core/platform/local_store/types';

import { ChatMessage } from '../../domain/entities/chat_message';
import { PendingChats } from '../../domain/repositories/pending_chats';
import type { ChatDatasource } from '../datasource/chat_datasource';
import { kKeepEveryMs, OutboxFile, type OutboxChat, type StoredChat } from './outbox_file';
import { adoptEntries, OutboxOwner, RetrySchedule, StuckSaves, type Backoff, type RetryLimit } from './outbox_owner';

export { kOutboxKey, type OutboxChat } from './outbox_file';

type Entry = StoredChat & { revision: number };

export type ChatOutboxDependencies = {
  /** The signed-in user's token, read afresh; undefined when nobody is signed in. */
  token: () => Promise<string | undefined>;
  /** The service's id of the signed-in user, stored with the token; undefined when none was. */
  userId?: () => Promise<string | undefined>;
  store?: LocalStore;
  digest?: (text: string) => Promise<string>;
  backoff?: Backoff;
  retryLimit?: RetryLimit;
  keepEveryMs?: number;
  random?: () => number;
  now?: () => number;
};

/**
 * The conversations whose latest save the service has not taken yet, keyed by history id,
 * each holding its latest messages only. A save that fails stays here and is retried with
 * backoff (and at once when `sendPendingChats` is called: connectivity back, foreground,
 * start). The conversation whose answer is arriving is kept too, so a restart cannot lose
 * it, but it is not sent before its answer ends.
 *
 * Everything goes out one save at a time, so an older save of a conversation can never
 * overtake a newer one. Entries belong to the signed-in user (by the service's user id, so
 * a new sign-in of the same person finds them) and go out only with that user's token.
 */
export class ChatOutbox extends PendingChats {
  private readonly entries = new Map<string, Entry>();
  /** Conversations whose answer is arriving, with what was pending before their prompt. */
  private readonly open = new Map<string, Entry | undefined>();
  /** The newest revision the service took, by history id. */
  private readonly taken = new Map<string, number>();
  private readonly file: OutboxFile;
  private readonly owners: OutboxOwner;
  private readonly retries: RetrySchedule;
  private readonly stuck: StuckSaves;

  private loading?: Promise<void>;
  /** Counts clears: work started before one is void. */
  private generation = 0;
  private revision = 0;
  private ops: Promise<unknown> = Promise.resolve();
  private queuedOps = 0;

  private draining?: Promise<void>;
  private isDrainWanted = false;
  private inFlight?: AbortController;
  private lastFailure?: Failure;

  constructor(
    private readonly datasource: ChatDatasource,
    private readonly dependencies: ChatOutboxDependencies,
  ) {
    super();
    this.owners = new OutboxOwner(dependencies.token, dependencies.userId, dependencies.digest);
    this.retries = new RetrySchedule(dependencies.backoff, dependencies.random);
    this.stuck = new StuckSaves(dependencies.retryLimit, dependencies.now);
    this.file = new OutboxFile(
      dependencies.store ?? platformLocalStore,
      { ready: () => this.load(), entries: () => this.entries.values() },
      dependencies.keepEveryMs ?? kKeepEveryMs,
      dependencies.now ?? Date.now,
    );
  }

  /** A prompt went out, or its answer grew: kept on the device, not sent. */
  keep(chat: OutboxChat): void {
    const entry = this.entries.get(chat.historyId);
    // The usual case, a fragment of an answer already kept: no token read, one write soon.
    if (this.queuedOps === 0 && entry && this.open.has(chat.historyId)) {
      Object.assign(entry, chat, { revision: ++this.revision });
      this.file.writeSoon();
      return;
    }
    void this.whileSignedIn((owner) => {
      const isNewExchange = !this.open.has(chat.historyId);
      // A new exchange may be the one the service takes: a conversation set aside is tried again.
      if (isNewExchange) this.stuck.clear(chat.historyId);
      if (isNewExchange) this.open.set(chat.historyId, this.entries.get(chat.historyId));
      this.entries.set(chat.historyId, { ...chat, owner, revision: ++this.revision });
      // A prompt just sent is written at once: the app may be killed before the interval
      // of the previous write is up, and then the prompt would be gone. Only the growth of
      // its answer waits for the interval.
      if (isNewExchange) void this.writeNow();
      else this.file.writeSoon();
    });
  }

  /** The exchange is over: kept until the service takes it. Resolves with the first try's outcome. */
  async save(chat: OutboxChat): Promise<Result<string>> {
    const revision = await this.whileSignedIn((owner) => {
      this.open.delete(chat.historyId);
      const entry: Entry = { ...chat, messages: [...chat.messages], owner, revision: ++this.revision };
      this.entries.set(chat.historyId, entry);
      void this.writeNow();
      return entry.revision;
    });
    if (revision === undefined) return failed(new Failure('Nobody is signed in'));
    await this.sendPending();
    return (this.taken.get(chat.historyId) ?? -1) >= revision
      ? success(chat.historyId)
      : failed(this.lastFailure ?? new Failure());
  }

  /** The answer failed: its prompt is not saved now, but what was pending before it is. */
  release(historyId: string): void {
    void this.whileSignedIn(() => {
      if (!this.open.has(historyId)) return;
      const before = this.open.get(historyId);
      this.open.delete(historyId);
      if (before && (this.taken.get(historyId) ?? -1) < before.revision) this.entries.set(historyId, before);
      else this.entries.delete(historyId);
      void this.writeNow();
      if (this.entries.has(historyId)) void this.sendPending();
    });
  }

  sendPendingChats(): Promise<void> {
    this.retries.reset();
    return this.sendPending();
  }

  async clearPendingChats(): Promise<void> {
    this.generation++;
    this.entries.clear();
    this.open.clear();
    this.taken.clear();
    this.owners.forget();
    this.retries.reset();
    this.stuck.clearAll();
    this.inFlight?.abort();
    await this.writeNow();
  }

  /**
   * The signed-in user's pending conversation under `historyId`, as copies of its
   * messages: newer than what the service holds, so it is what opening it shows.
   */
  async pendingChat(historyId: string): Promise<OutboxChat | undefined> {
    await this.load();
    const owner = await this.signedIn();
    const entry = this.entries.get(historyId);
    if (!entry || entry.owner !== owner) return undefined;
    return { ...entry, messages: entry.messages.map((message) => ChatMessage.fromParsed(message.toJson())) };
  }

  /** History ids kept on the device, open ones included (for tests and diagnostics). */
  pendingHistoryIds(): string[] {
    return [...this.entries.keys()];
  }

  /** History ids whose save failed past the retry limit and waits for a start or a new exchange. */
  setAsideHistoryIds(): string[] {
    return this.stuck.asideHistoryIds();
  }

  // ---------- sending ----------

  private sendPending(): Promise<void> {
    if (this.draining) {
      this.isDrainWanted = true;
      return this.draining;
    }
    this.draining = (async () => {
      do {
        this.isDrainWanted = false;
        await this.sendRound();
      } while (this.isDrainWanted);
    })().finally(() => (this.draining = undefined));
    return this.draining;
  }

  /** Sends every closed entry of the signed-in user once; a failure schedules the next round. */
  private async sendRound(): Promise<void> {
    await this.load();
    const generation = this.generation;
    const owner = await this.signedIn();
    if (owner === undefined) return;
    const tried = new Set<string>();
    let isAnyFailed = false;
    for (;;) {
      if (generation !== this.generation) return;
      const entry = [...this.entries.values()].find(
        (candidate) =>
          candidate.owner === owner &&
          !tried.has(candidate.historyId) &&
          !this.open.has(candidate.historyId) &&
          !this.stuck.isAside(candidate.historyId),
      );
      if (!entry) break;
      tried.add(entry.historyId);
      if (!(await this.sendOne(entry, owner))) isAnyFailed = true;
    }
    if (generation !== this.generation) return;
    if (isAnyFailed) this.retries.retry(() => void this.sendPending());
    else this.retries.succeeded();
  }

  /** One save; true when the entry is done with (taken, or refused for good). */
  private async sendOne(entry: Entry, owner: string): Promise<boolean> {
    const controller = new AbortController();
    this.inFlight = controller;
    try {
      await this.datasource.saveChat(entry.messages, entry.folderId, entry.historyId, entry.personaId, {
        signal: controller.signal,
        onlyWithToken: (token) => this.owners.isTokenOf(token, owner),
      });
      this.taken.set(entry.historyId, Math.max(entry.revision, this.taken.get(entry.historyId) ?? -1));
      this.stuck.clear(entry.historyId);
      this.forget(entry);
      return true;
    } catch (error) {
      // Classified (and reported) as every guarded call is on a save's first try only: a
      // conversation that keeps failing is reported once, when it is set aside.
      if (this.stuck.attempts(entry.historyId) === 0) this.lastFailure = await errorHandler(error);
      const isDropped = this.stuck.failed(entry.historyId, isAxiosError(error) ? error.response?.status : undefined);
      if (isDropped) this.forget(entry);
      return isDropped;
    } finally {
      if (this.inFlight === controller) this.inFlight = undefined;
    }
  }

  /** Drops the entry unless a newer save of its conversation replaced it meanwhile. */
  private forget(entry: Entry): void {
    if (this.entries.get(entry.historyId) !== entry) return;
    this.entries.delete(entry.historyId);
    void this.writeNow();
  }

  // ---------- the owner ----------

  /**
   * The signed-in user's owner, once entries kept under their token's digest (before user
   * ids were stored with tokens) are theirs by id: a later sign-in with a new token finds them.
   */
  private async signedIn(): Promise<string | undefined> {
    const user = await this.owners.current();
    if (user !== undefined && adoptEntries(this.entries.values(), user)) void this.writeNow();
    return user?.owner;
  }

  /**
   * Runs `op` in order with the other changes, once the stored entries are loaded, with
   * the signed-in user's owner; not at all when nobody is signed in or the
   * outbox was cleared meanwhile.
   */
  private whileSignedIn<T>(op: (owner: string) => T): Promise<T | undefined> {
    const generation = this.generation;
    this.queuedOps++;
    const run = this.ops
      .then(async () => {
        await this.load();
        const owner = await this.signedIn();
        if (owner === undefined || generation !== this.generation) return undefined;
        return op(owner);
      })
      .catch((error: unknown) => {
        crashReporter.recordError(error);
        return undefined;
      })
      .finally(() => this.queuedOps--);
    this.ops = run;
    return run;
  }

  // ---------- the device ----------

  private load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= this.file.readInto(
      this.entries,
      () => generation === this.generation,
      () => ++this.revision,
    );
    return this.loading;
  }

  private writeNow(): Promise<void> {
    return this.file.writeNow();
  }
}
