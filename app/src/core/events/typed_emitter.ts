import { crashReporter } from '@/core/platform/crashlytics';

type Listener<T> = (payload: T) => void;

/**
 * A small event hub whose event names and payloads are checked by the compiler.
 * Hand-written because the libraries at hand either type events loosely or stop at the
 * first listener that throws; here one faulty listener is reported and the rest still run.
 */
export class TypedEmitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrapped so that the same function added twice is called twice and removed once per call.
    const entry: Listener<Events[K]> = (payload) => listener(payload);
    set.add(entry as Listener<never>);
    return () => {
      set.delete(entry as Listener<never>);
    };
  }

  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) return;
    // A copy: a listener that adds or removes listeners changes the next emit, not this one.
    for (const listener of [...set] as Listener<Events[K]>[]) {
      try {
        listener(payload);
      } catch (error) {
        crashReporter.recordError(error);
      }
    }
  }

  /** Removes every listener of every event. */
  clear(): void {
    this.listeners.clear();
  }

  /** How many listeners an event has (for owners that start or stop work on the first or last one). */
  listenerCount<K extends keyof Events>(event: K): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
