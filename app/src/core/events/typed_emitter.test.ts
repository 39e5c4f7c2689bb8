import { crashReporter } from '@/core/platform/crashlytics';

import { TypedEmitter } from './typed_emitter';

type Events = { text: string; count: number; done: undefined };

describe('typed emitter', () => {
  test('a listener hears only its event, until it unsubscribes', () => {
    const emitter = new TypedEmitter<Events>();
    const heard: unknown[] = [];
    const off = emitter.on('text', (text) => heard.push(text));
    emitter.on('count', (count) => heard.push(count * 10));
    emitter.emit('text', 'a');
    emitter.emit('count', 2);
    off();
    off();
    emitter.emit('text', 'b');
    expect(heard).toEqual(['a', 20]);
    expect(emitter.listenerCount('text')).toBe(0);
  });

  test('the same function added twice is called twice and each unsubscribe removes one', () => {
    const emitter = new TypedEmitter<Events>();
    const listener = jest.fn();
    const offFirst = emitter.on('done', listener);
    emitter.on('done', listener);
    emitter.emit('done', undefined);
    offFirst();
    emitter.emit('done', undefined);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('a listener that throws is reported and the others still run', () => {
    const record = jest.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
    const emitter = new TypedEmitter<Events>();
    const after = jest.fn();
    emitter.on('text', () => {
      throw new Error('faulty listener');
    });
    emitter.on('text', after);
    expect(() => emitter.emit('text', 'x')).not.toThrow();
    expect(after).toHaveBeenCalledWith('x');
    expect(record).toHaveBeenCalledWith(expect.objectContaining({ message: 'faulty listener' }));
    record.mockRestore();
  });

  test('a listener removed during an emit still hears that emit; one added hears only the next', () => {
    const emitter = new TypedEmitter<Events>();
    const heard: string[] = [];
    let offSecond = (): void => undefined;
    emitter.on('text', (text) => {
      heard.push(`first ${text}`);
      offSecond();
      emitter.on('text', (later) => heard.push(`added ${later}`));
    });
    offSecond = emitter.on('text', (text) => heard.push(`second ${text}`));
    emitter.emit('text', '1');
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  test('clear removes every listener', () => {
    const emitter = new TypedEmitter<Events>();
    const listener = jest.fn();
    emitter.on('text', listener);
    emitter.on('count', listener);
    emitter.clear();
    emitter.emit('text', 'x');
    emitter.emit('count', 1);
    expect(listener).not.toHaveBeenCalled();
  });
});
