/*
 * Collects the service's figures and feeds them from three sides. Code that serves requests bumps
 * plain counters or prom-client objects, a scrape of the registry runs the collect callbacks that
 * pull in the current values, and a proxy around the store reports on its calls. The proxy writes
 * into the same Metrics instance, so that instance has to exist before the store is wrapped.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { LimitName } from './limits.js';
import type { ChatStore } from './store/chat_store.js';

/**
 * What an operator watches, in the Prometheus text format. One registry per server (a test process runs many
 * servers), with the process's own figures (CPU, memory, event-loop lag) beside the service's.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly answersRunning: Gauge;
  /** Counted as plain numbers on the hot path and handed to prom-client when scraped. */
  readonly prompts = { inc: () => void this.promptCount++ };
  readonly fragments = { inc: () => void this.fragmentCount++ };
  private promptCount = 0;
  private fragmentCount = 0;
  readonly saveSeconds: Histogram;
  readonly storeErrors: Counter<'operation'>;
  readonly refusals: Counter<'limit'>;

  constructor(openSockets: () => number, version: string) {
    // Passed to the metrics made here because prom-client otherwise registers them in its global
    // registry, where a second server in the same process would clash on the names.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'quillvane_' });
    new Gauge({
      name: 'quillvane_build_info',
      help: 'The running version (always 1).',
      labelNames: ['version'],
      registers,
    }).set({ version }, 1);
    new Gauge({
      name: 'quillvane_open_sockets',
      help: 'Answer streams open on this instance.',
      registers,
      collect() {
        this.set(openSockets());
      },
    });
    this.answersRunning = new Gauge({
      name: 'quillvane_answers_running',
      help: 'Answers being generated on this instance.',
      registers,
    });
    // Inside collect, `this` is the prom-client counter, so the Metrics instance needs a name of
    // its own.
    const metrics = this;
    new Counter({
      name: 'quillvane_prompts_total',
      help: 'Prompts received.',
      registers,
      collect() {
        // Adds what came in since the last scrape, then starts again from zero. After 5 prompts
        // and then 2 more, two scrapes show 5 and 7. Without the reset the second would show 12.
        this.inc(metrics.promptCount);
        metrics.promptCount = 0;
      },
    });
    new Counter({
      name: 'quillvane_fragments_total',
      help: 'Answer fragments ("update" frames) sent.',
      registers,
      collect() {
        this.inc(metrics.fragmentCount);
        metrics.fragmentCount = 0;
      },
    });
    this.saveSeconds = new Histogram({
      name: 'quillvane_save_seconds',
      help: 'Time the store took to save a conversation.',
      buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.storeErrors = new Counter({
      name: 'quillvane_store_errors_total',
      help: 'Store calls that failed, by operation.',
      labelNames: ['operation'],
      registers,
    });
    this.refusals = new Counter({
      name: 'quillvane_limit_refusals_total',
      help: 'Requests, prompts and sockets refused by a limit, by limit.',
      labelNames: ['limit'],
      registers,
    });
  }

  /**
   * An arrow property, so it can be handed over as a bare callback and still find its instance.
   */
  refused = (limit: LimitName): void => {
    this.refusals.inc({ limit });
  };
}

/**
 * The store with every failed call counted and saves timed; otherwise the store itself (same object for
 * `instanceof`, same properties), so nothing else needs to know it is watched.
 */
export function watchedStore(store: ChatStore, metrics: Metrics): ChatStore {
  // Keeps one wrapper per method, so repeated reads of a property give the same function.
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || property === 'constructor') return value;
      let watched = wrapped.get(property);
      if (!watched) {
        const operation = String(property);
        const method = value as (...args: unknown[]) => unknown;
        watched = (...args: unknown[]) => {
          const stop = operation === 'save' ? metrics.saveSeconds.startTimer() : undefined;
          // Runs on the store itself, not the proxy, so calls the store makes to its own methods
          // through `this` are neither counted nor timed a second time.
          const result = method.apply(target, args);
          if (!(result instanceof Promise)) return result;
          return result.then(
            (outcome: unknown) => {
              // Stopped on success only, so failed saves do not enter the histogram.
              stop?.();
              return outcome;
            },
            (error: unknown) => {
              metrics.storeErrors.inc({ operation });
              // Rethrown so the caller still sees the failure.
              throw error;
            },
          );
        };
        wrapped.set(property, watched);
      }
      return watched;
    },
  });
}
