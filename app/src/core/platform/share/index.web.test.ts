import * as Clipboard from 'expo-clipboard';

import { share } from './index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

function withNavigator(value: Partial<Navigator> | undefined, run: () => Promise<void>) {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  return run().finally(() => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

const failure = (name: string) => Object.assign(new Error(name), { name });

describe('web share of a text', () => {
  test.each([
    ['a browser without a share sheet', {}, 'copied', true],
    ['a shared text', { share: jest.fn(async () => undefined) }, 'shared', false],
    [
      'a share sheet the user closed',
      { share: jest.fn(async () => Promise.reject(failure('AbortError'))) },
      'shared',
      false,
    ],
    ['a refused share', { share: jest.fn(async () => Promise.reject(failure('NotAllowedError'))) }, 'copied', true],
  ])('%s', (_case, nav, outcome, isCopied) =>
    withNavigator(nav as Partial<Navigator>, async () => {
      await expect(share.shareText('hello', 'Quillvane app')).resolves.toBe(outcome);
      expect((Clipboard.setStringAsync as jest.Mock).mock.calls.length > 0).toBe(isCopied);
      if (isCopied) expect(Clipboard.setStringAsync).toHaveBeenCalledWith('hello');
    }),
  );

  test('the share sheet gets the text and the subject', () =>
    withNavigator({ share: jest.fn(async () => undefined) }, async () => {
      await share.shareText('hello', 'Quillvane app');
      expect(navigator.share).toHaveBeenCalledWith({ text: 'hello', title: 'Quillvane app' });
    }));
});
