/** @jest-environment node */
import { kOutboxKey } from './chat_outbox';

import {
  outboxServicePerFile,
  alice,
  bob,
  type Device,
  newDevice,
  wiredOn,
  outboxOn,
  conversation,
  grown,
  stored,
  texts,
  failSave,
} from '../../../../../test/chat/outbox_test_kit';

outboxServicePerFile();

describe('opening a conversation whose save is pending', () => {
  test.each([
    ['the service holds an older copy', true],
    ['the service cannot be reached', false],
  ])('shows the pending messages when %s', async (_name, isStoredBefore) => {
    const device = newDevice();
    const { outbox, repository } = wiredOn(device, { backoff: { firstMs: 60_000, maxMs: 60_000 } });
    const older = conversation('First', 'About First');
    if (isStoredBefore) await outbox.save(older);
    const newer = grown(older, 'Second', 'About Second');
    await failSave({ times: 1 });
    await outbox.save(newer);
    if (!isStoredBefore) await failSave({ mode: 'reset', times: 1, method: 'GET', path: '/histories/all-per-page' });

    const page = await repository.getChatMessages(older.historyId, 1);

    expect(page.isFailure).toBe(false);
    const record = page.isFailure ? undefined : page.value;
    expect(record?.items?.[0]?.data?.objs?.map((message) => message.message)).toEqual(texts(newer));
    // Copies: the screen changes its messages in place, the pending save must not change with them.
    expect(record?.items?.[0]?.data?.objs?.[0]).not.toBe(newer.messages[0]);
    await outbox.clearPendingChats();
  });
});

describe('the outbox belongs to the signed-in user', () => {
  test("is never sent under another user's token", async () => {
    const device = newDevice(alice);
    const outbox = outboxOn(device);
    const chat = conversation("Alice's question");
    await failSave({ times: 1 });
    await outbox.save(chat);
    // Someone else signs in on this device without Alice signing out first.
    device.signedIn.token = bob;
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId, bob)).toBeUndefined();
    expect(await stored(chat.historyId, alice)).toBeUndefined();
    expect(outbox.pendingHistoryIds()).toEqual([chat.historyId]);
    // Back as Alice, it goes out.
    device.signedIn.token = alice;
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId, alice)).toEqual(texts(chat));
  });

  test('is cleared by signing out, with a save in flight called off', async () => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const pending = conversation('Pending when signing out');
    const flying = conversation('In flight when signing out');
    await failSave({ times: 1 });
    await outbox.save(pending);
    await failSave({ mode: 'hang', times: 1 });
    const inFlight = outbox.save(flying);
    await new Promise((resolve) => setTimeout(resolve, 100));

    await outbox.clearPendingChats();
    device.signedIn.token = undefined;
    await inFlight;

    expect(device.store.values.has(kOutboxKey)).toBe(false);
    expect(outbox.pendingHistoryIds()).toEqual([]);
    // Signed in again, nothing of it comes back.
    device.signedIn.token = alice;
    await outbox.sendPendingChats();
    await outboxOn(device).sendPendingChats();
    expect(await stored(pending.historyId)).toBeUndefined();
    expect(await stored(flying.historyId)).toBeUndefined();
  });

  test('keeps nothing while nobody is signed in', async () => {
    const device = newDevice();
    device.signedIn.token = undefined;
    const outbox = outboxOn(device);
    expect((await outbox.save(conversation('Nobody'))).isFailure).toBe(true);
    expect(device.store.values.size).toBe(0);
  });
});

test('a growing answer is written at most once per interval, the last write holding the latest text', async () => {
  const device = newDevice();
  const writes: string[] = [];
  const store = device.store;
  const counted: Device = {
    ...device,
    store: Object.assign(Object.create(store) as typeof store, {
      setItem: async (key: string, value: string) => {
        writes.push(value);
        await store.setItem(key, value);
      },
    }),
  };
  const outbox = outboxOn(counted, { keepEveryMs: 100 });
  let chat = conversation('Count the writes');
  outbox.keep(chat);
  const started = Date.now();
  for (let index = 0; index < 50; index++) {
    chat = grown(chat, `part ${index}`);
    outbox.keep(chat);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
  const elapsed = Date.now() - started + 150;
  expect(writes.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 1);
  expect(writes.at(-1)).toContain('part 49');
  await outbox.clearPendingChats();
});
