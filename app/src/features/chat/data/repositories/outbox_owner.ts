import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { crashReporter } from '@/core/platform/crashlytics';

const sha256 = (text: string) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text);

/** The signed-in user as the outbox knows them. */
export type SignedIn = {
  /** What their entries are kept under: "user:" and the service's user id, or (no id known) the token's digest. */
  owner: string;
  /** The digest of their token: the owner of entries kept before user ids were. */
  tokenDigest: string;
  token: string;
};

const kUserOwnerPrefix = 'user:';

/** Entries kept under the user's token digest (before user ids were stored) become theirs by id; true when any did. */
export function adoptEntries(entries: Iterable<{ owner: string }>, { owner, tokenDigest }: SignedIn): boolean {
  if (owner === tokenDigest) return false;
  let isChanged = false;
  for (const entry of entries) {
    if (entry.owner !== tokenDigest) continue;
    entry.owner = owner;
    isChanged = true;
  }
  return isChanged;
}

/**
 * Who the outbox's entries belong to: the signed-in user by the service's user id, which
 * outlives their token (a new sign-in issues a new one), read afresh each time. A token
 * stored before ids were stored with it still owns by its digest, as entries kept then do.
 */
export class OutboxOwner {
  private last?: { token: string; digest: Promise<string> };

  constructor(
    private readonly token: () => Promise<string | undefined>,
    private readonly userId: () => Promise<string | undefined> = async () => undefined,
    private readonly digest: (text: string) => Promise<string> = sha256,
  ) {}

  /** The signed-in user; undefined when nobody is signed in. */
  async current(): Promise<SignedIn | undefined> {
    let token: string | undefined;
    let userId: string | undefined;
    try {
      [token, userId] = await Promise.all([this.token(), this.userId()]);
    } catch (error) {
      crashReporter.recordError(error);
      return undefined;
    }
    if (token === undefined || token === '') return undefined;
    const tokenDigest = await this.of(token);
    return { owner: userId ? kUserOwnerPrefix + userId : tokenDigest, tokenDigest, token };
  }

  /** Whether `token` (the one a request is about to carry) is still the signed-in user's and they own by `owner`. */
  async isTokenOf(token: string | undefined, owner: string): Promise<boolean> {
    const now = await this.current();
    return token !== undefined && now?.token === token && now.owner === owner;
  }

  private of(token: string): Promise<string> {
    if (this.last?.token !== token) this.last = { token, digest: this.digest(token) };
    return this.last.digest;
  }

  forget(): void {
    this.last = undefined;
  }
}

export type Backoff = { firstMs: number; maxMs: number };
const kDefaultBackoff: Backoff = { firstMs: 2_000, maxMs: 60_000 };

/** The next round after a failed one: later with every failure, spread a little. */
export class RetrySchedule {
  private timer?: ReturnType<typeof setTimeout>;
  private failedRounds = 0;

  constructor(
    private readonly backoff: Backoff = kDefaultBackoff,
    private readonly random: () => number = Math.random,
  ) {}

  retry(round: () => void): void {
    this.failedRounds++;
    const base = Math.min(this.backoff.firstMs * 2 ** (this.failedRounds - 1), this.backoff.maxMs);
    // Spread, so that many devices coming back at once do not retry in step.
    const delay = base * (0.8 + 0.4 * this.random());
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      round();
    }, delay);
  }

  /** A round took everything: the next failure waits the first delay again. */
  succeeded(): void {
    this.failedRounds = 0;
  }

  /** A round is about to run anyway: no retry waits and the count starts over. */
  reset(): void {
    this.failedRounds = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// Answers that say the request itself can never be taken: retrying would only repeat them.
const kRefusedStatuses = new Set([400, 413, 422]);

/**
 * When a save that keeps failing is set aside: after this many failed tries that span at
 * least this long. Both must hold, so that a burst of failures in a bad minute sets nothing
 * aside; with the backoff's longest wait of a minute, a save that never passes is set aside
 * within about four minutes.
 */
export type RetryLimit = { attempts: number; spanMs: number };
const kDefaultRetryLimit: RetryLimit = { attempts: 8, spanMs: 2 * 60_000 };

/**
 * Conversations whose save keeps failing for a reason that will not pass (an answer the
 * service's store cannot hold, say): past the limit one is set aside, kept on the device
 * but tried no more until the next start or a new exchange of it, so that it neither
 * retries for ever nor holds up the retry rounds of the others.
 */
export class StuckSaves {
  private readonly failures = new Map<string, { attempts: number; since: number }>();
  private readonly aside = new Set<string>();

  constructor(
    private readonly limit: RetryLimit = kDefaultRetryLimit,
    private readonly now: () => number = Date.now,
  ) {}

  isAside(historyId: string): boolean {
    return this.aside.has(historyId);
  }

  /** The failed tries of this conversation so far, counted since it was last taken or changed. */
  attempts(historyId: string): number {
    return this.failures.get(historyId)?.attempts ?? 0;
  }

  /**
   * One more failed try, with the answer's status if there was one; true when the save is
   * refused for good and the conversation is to be dropped. Set aside is reported once.
   */
  failed(historyId: string, status: number | undefined): boolean {
    if (status !== undefined && kRefusedStatuses.has(status)) {
      crashReporter.recordError(new Error(`a pending conversation was refused with ${status} and dropped`));
      this.clear(historyId);
      return true;
    }
    const failure = this.failures.get(historyId) ?? { attempts: 0, since: this.now() };
    failure.attempts++;
    this.failures.set(historyId, failure);
    const isOver = failure.attempts >= this.limit.attempts && this.now() - failure.since >= this.limit.spanMs;
    if (!isOver || this.aside.has(historyId)) return false;
    this.aside.add(historyId);
    crashReporter.recordError(
      new Error(
        `a pending conversation failed ${failure.attempts} saves (last ${status ?? 'without an answer'}); kept, not retried until the next start or a new exchange`,
      ),
    );
    return false;
  }

  /** Taken, refused for good, or a new exchange of it: counted afresh. */
  clear(historyId: string): void {
    this.failures.delete(historyId);
    this.aside.delete(historyId);
  }

  clearAll(): void {
    this.failures.clear();
    this.aside.clear();
  }

  /** Conversations set aside now (for tests and diagnostics). */
  asideHistoryIds(): string[] {
    return [...this.aside];
  }
}
