import type { Config } from './config.js';
import { RateLimiter } from './rate_limit.js';

/** The limits a user or an address meets; the name is also the label of the refusal metric. */
export type LimitName = 'login' | 'image' | 'prompt' | 'upgrade' | 'sockets';

/**
 * Counters that every instance on one database shares, so N instances still give a user the limit once.
 * A store that serves one process has none, and the limits stay in the process.
 */
export type SharedCounters = {
  /** Takes one token of the named bucket for the key; false when it has none left. */
  take(name: string, key: string, burst: number, perMinute: number): Promise<boolean>;
  /** Holds one of the user's open-stream places, unless `cap` are held already; resolves to its id. */
  claimSlot(userId: string, cap: number): Promise<string | undefined>;
  releaseSlot(id: string): Promise<void>;
};

type Limiter = { take(key: string): Promise<boolean> };

/** One open-stream place; `release` is safe to call more than once. */
type Slot = { release(): void };

export type Limits = {
  login: Limiter;
  image: Limiter;
  prompt: Limiter;
  upgrade: Limiter;
  /** A place for one more open answer stream of the user, or undefined at the cap. */
  claimSocket(userId: string): Promise<Slot | undefined>;
};

/** Open-stream places per user, counted in this process. */
class LocalSlots {
  private readonly byUser = new Map<string, number>();

  claim(userId: string, cap: number): boolean {
    const held = this.byUser.get(userId) ?? 0;
    if (held >= cap) return false;
    this.byUser.set(userId, held + 1);
    return true;
  }

  release(userId: string): void {
    const held = (this.byUser.get(userId) ?? 1) - 1;
    if (held > 0) this.byUser.set(userId, held);
    else this.byUser.delete(userId);
  }
}

const once = (release: () => void): Slot => {
  let isReleased = false;
  return {
    release() {
      if (isReleased) return;
      isReleased = true;
      release();
    },
  };
};

/**
 * The service's limits from its settings: in `shared` counters when the store has them (every instance on
 * the database counts together), else in this process. `refused` hears every refusal, by limit.
 */
export function createLimits(
  config: Config,
  shared: SharedCounters | undefined,
  refused: (name: LimitName) => void = () => undefined,
): Limits {
  const bucket = (name: LimitName, burst: number, perMinute: number): Limiter => {
    const local = shared ? undefined : new RateLimiter(burst, perMinute);
    return {
      async take(key) {
        const isAllowed = local ? local.take(key) : await shared!.take(name, key, burst, perMinute);
        if (!isAllowed) refused(name);
        return isAllowed;
      },
    };
  };
  const cap = config.sockets.perUser;
  const slots = new LocalSlots();
  return {
    login: bucket('login', config.login.burst, config.login.perMinute),
    image: bucket('image', config.images.burst, config.images.perMinute),
    prompt: bucket('prompt', config.prompts.burst, config.prompts.perMinute),
    upgrade: bucket('upgrade', config.sockets.upgradesPerSecond, config.sockets.upgradesPerSecond * 60),
    async claimSocket(userId) {
      if (shared) {
        const id = await shared.claimSlot(userId, cap);
        if (id === undefined) {
          refused('sockets');
          return undefined;
        }
        // A release that fails leaves the row to expire with the instance's heartbeat.
        return once(() => void shared.releaseSlot(id).catch(() => undefined));
      }
      if (!slots.claim(userId, cap)) {
        refused('sockets');
        return undefined;
      }
      return once(() => slots.release(userId));
    },
  };
}
