import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { crashReporter } from '@/core/platform/crashlytics';

const sha256 = (text: string) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text);

/**
 * Who the outbox's entries belong to: the digest of the signed-in user's token, read
 * afresh each time, with the digest of the last token remembered.
 */
export class OutboxOwner {
  private last?: { token: string; digest: Promise<string> };

  constructor(
    private readonly token: () => Promise<string | undefined>,
    private readonly digest: (text: string) => Promise<string> = sha256,
  ) {}

  /** The signed-in user's digest; undefined when nobody is signed in. */
  async current(): Promise<string | undefined> {
    let token: string | undefined;
    try {
      token = await this.token();
    } catch (error) {
      crashReporter.recordError(error);
      return undefined;
    }
    return token === undefined || token === '' ? undefined : this.of(token);
  }

  of(token: string): Promise<string> {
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
