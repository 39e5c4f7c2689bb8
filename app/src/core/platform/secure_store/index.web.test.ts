import { holdsKeyNow, openSecureStore } from './index';

afterEach(() => window.localStorage.clear());

describe('holdsKeyNow on the web', () => {
  test.each<[string, Record<string, string>, boolean]>([
    ['the key stored', { Authorization: 'a token' }, true],
    ['only other keys', { UserId: 'u1', AuthorizationOld: 'x' }, false],
    ['an empty storage', {}, false],
    ['the key with an empty value', { Authorization: '' }, true],
  ])('%s: %s', (_case, entries, expected) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    expect(holdsKeyNow('Authorization')).toBe(expected);
  });

  test('answers what the store then reads, and a removal at once', async () => {
    const store = await openSecureStore();
    await store.setItem('Authorization', 'a token');
    expect(holdsKeyNow('Authorization')).toBe(true);
    await store.deleteItem('Authorization');
    expect(holdsKeyNow('Authorization')).toBe(false);
  });

  test('storage that refuses access: nothing known', () => {
    const spy = jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(holdsKeyNow('Authorization')).toBe(false);
    spy.mockRestore();
  });
});
