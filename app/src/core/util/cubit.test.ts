import { crashReporter } from '@/core/platform/crashlytics';

import { Cubit } from './cubit';
import { sl, registryKey } from './service_locator';

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.emit({ n: this.state.n + 1 });
  }
}

describe('Cubit', () => {
  test('keeps the snapshot until the next emit and stops publishing once closed', async () => {
    const cubit = new Counter();
    const seen: number[] = [];
    cubit.subscribe(() => seen.push(cubit.state.n));
    const first = cubit.getSnapshot();
    expect(cubit.getSnapshot()).toBe(first);
    cubit.inc();
    expect(cubit.getSnapshot()).not.toBe(first);
    await cubit.close();
    cubit.inc();
    expect(seen).toEqual([1]);
  });

  test('a screen whose listener throws does not keep the others from the new state', () => {
    const record = jest.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
    const cubit = new Counter();
    const seen: number[] = [];
    cubit.subscribe(() => {
      throw new Error('a broken screen');
    });
    cubit.subscribe(() => seen.push(cubit.state.n));
    expect(() => cubit.inc()).not.toThrow();
    expect(seen).toEqual([1]);
    expect(record).toHaveBeenCalledWith(expect.objectContaining({ message: 'a broken screen' }));
    record.mockRestore();
  });
});

describe('sl', () => {
  afterEach(() => sl.reset());
  test('shared entries are built once, per-look-up entries every time, names are separate', () => {
    abstract class Shared {}
    class SharedImpl extends Shared {}
    const key = registryKey<{ id: number }>('thing');
    let built = 0;
    sl.registerLazySingleton(Shared, () => new SharedImpl());
    sl.registerFactory(key, () => ({ id: ++built }));
    sl.registerFactory(key, () => ({ id: -1 }), 'other');
    expect(sl.get(Shared)).toBe(sl.get(Shared));
    expect(sl.get(key)).not.toBe(sl.get(key));
    expect(sl.get(key, 'other').id).toBe(-1);
    expect(() => sl.get(registryKey('missing'))).toThrow('missing is not registered');
  });
});
