import { runOncePerPeriod } from './run_once_per_period';

const kPeriod = 1_000;

function store(value: string | null) {
  const values = new Map<string, string>(value === null ? [] : [['key', value]]);
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, next: string) => void values.set(key, next),
  };
}

test.each<[string, string | null, boolean]>([
  ['never ran', null, true],
  ['ran just now', '10000', false],
  ['ran less than a period ago', '9001', false],
  ['ran exactly a period ago', '9000', true],
  ['ran long ago', '1', true],
  ['a stored time in the future (clock set back)', '20000', true],
  ['a stored value that is not a time', 'soon', true],
])('%s: runs = %s', async (_name, stored, runs) => {
  const preferences = store(stored);
  const action = jest.fn(async () => undefined);
  expect(await runOncePerPeriod('key', kPeriod, action, { store: preferences, now: () => 10_000 })).toBe(runs);
  expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  expect(preferences.values.get('key')).toBe(runs ? '10000' : stored);
});

it('keeps the guard across calls, as across launches', async () => {
  const preferences = store(null);
  const action = jest.fn(async () => undefined);
  let now = 0;
  const run = () => runOncePerPeriod('key', kPeriod, action, { store: preferences, now: () => now });
  now = 5_000;
  await run();
  now = 5_500;
  await run();
  now = 6_000;
  await run();
  expect(action).toHaveBeenCalledTimes(2);
});

it('never throws, even when the action or the store does', async () => {
  await expect(
    runOncePerPeriod('key', kPeriod, async () => Promise.reject(new Error('x')), { store: store(null) }),
  ).resolves.toBe(false);
  const broken = { getItem: async () => Promise.reject(new Error('disk')), setItem: async () => undefined };
  await expect(runOncePerPeriod('key', kPeriod, async () => undefined, { store: broken })).resolves.toBe(false);
});
