/** @jest-environment node */
import type { FormatCompactNumber } from './types';

describe('formatCompactNumber', () => {
  const { formatCompactNumber } = jest.requireActual<{ formatCompactNumber: FormatCompactNumber }>('./index.native');

  test.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.2K'],
    [1234567, '1.2M'],
    [3_000_000_000, '3B'],
  ])('%d is written %s', (value, text) => {
    expect(formatCompactNumber(value, 'en')).toBe(text);
  });

  test('an engine that ignores the compact notation gets the polyfill', () => {
    const native = Intl.NumberFormat;
    // What Hermes on iOS does: the notation option is dropped.
    const ignoring = function (locale?: string | string[], options?: Intl.NumberFormatOptions) {
      const rest = { ...options };
      delete rest.notation;
      return new native(locale, rest);
    } as unknown as typeof Intl.NumberFormat;
    Object.defineProperty(Intl, 'NumberFormat', { value: ignoring, configurable: true, writable: true });
    try {
      jest.isolateModules(() => {
        const isolated = jest.requireActual<{ formatCompactNumber: FormatCompactNumber }>('./index.native');
        expect(isolated.formatCompactNumber(1234567, 'en')).toBe('1.2M');
      });
    } finally {
      Object.defineProperty(Intl, 'NumberFormat', { value: native, configurable: true, writable: true });
    }
  });
});
