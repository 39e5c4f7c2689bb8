import { TypedEmitter } from '@/core/events/typed_emitter';

type Listener = () => void;

// A state holder: one current state, replaced as a whole by `emit`. The snapshot stays
// the same object until the next emit, which is what useSyncExternalStore relies on.
export abstract class Cubit<S> {
  private current: S;
  private readonly changes = new TypedEmitter<{ change: undefined }>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    this.changes.emit('change', undefined);
  }

  subscribe = (listener: Listener): (() => void) => this.changes.on('change', listener);

  getSnapshot = (): S => this.current;

  async close(): Promise<void> {
    this.closed = true;
    this.changes.clear();
  }
}
