/** @jest-environment node */
import type { RestFault } from '@quillvane/contract';

import { kOutboxKey } from './chat_outbox';

import {
  outboxServicePerFile,
  alice,
  newDevice,
  outboxOn,
  conversation,
  grown,
  stored,
  eventually,
  texts,
  failSave,
} from '../../../../../test/chat/outbox_test_kit';

outboxServicePerFile();

describe('a save that fails is kept and retried until the service takes it', () => {
  test.each<[string, Partial<RestFault>]>([
    ['a 5xx', {}],
    ['a 5xx after the service stored it', { after: true }],
    ['a time-out', { mode: 'hang' }],
    ['a time-out after the service stored it', { mode: 'hang', after: true }],
    ['the connection gone', { mode: 'reset' }],
    ['the connection gone after the service stored it', { mode: 'reset', after: true }],
  ])('%s, twice in a row', async (_name, fault) => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const chat = conversation('Is the train late?', 'About Is the train late?');
    await failSave({ ...fault, times: 2 });

    const first = await outbox.save(chat);

    expect(first.isFailure).toBe(true);
    expect(device.store.values.has(kOutboxKey)).toBe(true);
    expect(device.store.values.get(kOutboxKey)).not.toContain(alice);
    // No call from anyone: the backoff brings it in.
    await eventually(
      () => stored(chat.historyId),
      (messages) => messages !== undefined,
      'stored',
    );
    expect(await stored(chat.historyId)).toEqual(texts(chat));
    await eventually(
      async () => outbox.pendingHistoryIds(),
      (ids) => ids.length === 0,
      'the outbox emptied',
    );
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('a newer save of the conversation replaces the pending one', async () => {
    const outbox = outboxOn(newDevice());
    const chat = conversation('First', 'About First');
    await failSave({ times: 1 });
    await outbox.save(chat);
    const newer = grown(chat, 'Second', 'About Second');
    await outbox.save(newer);
    expect(await stored(chat.historyId)).toEqual(texts(newer));
    expect(outbox.pendingHistoryIds()).toEqual([]);
  });

  test('a save the service refuses for what it is (422) is dropped, not retried for ever', async () => {
    const outbox = outboxOn(newDevice());
    await failSave({ status: 422, times: 1 });
    const chat = conversation('Refused');
    expect((await outbox.save(chat)).isFailure).toBe(true);
    expect(outbox.pendingHistoryIds()).toEqual([]);
  });

  test('sendPendingChats tries at once, whatever the backoff had planned', async () => {
    const device = newDevice();
    const outbox = outboxOn(device, { backoff: { firstMs: 60_000, maxMs: 60_000 } });
    const chat = conversation('Back online?');
    await failSave({ mode: 'reset', times: 1 });
    await outbox.save(chat);
    expect(await stored(chat.historyId)).toBeUndefined();
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId)).toEqual(texts(chat));
    await outbox.clearPendingChats();
  });
});

describe('the exchange whose answer is arriving', () => {
  test('is kept on the device and not sent before its answer ends', async () => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const chat = conversation('Where is platform 9?');
    outbox.keep(chat);
    outbox.keep(grown(chat, 'It is'));
    await eventually(
      async () => device.store.values.get(kOutboxKey) ?? '',
      (text) => text.includes('It is'),
      'the growing answer written',
    );
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId)).toBeUndefined();

    await outbox.save(grown(chat, 'It is between 9 and 10'));
    expect(await stored(chat.historyId)).toEqual(['Where is platform 9?', 'It is between 9 and 10']);
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('is saved as it was last kept at the next start after a restart', async () => {
    const device = newDevice();
    const before = outboxOn(device);
    const chat = grown(conversation('Kept across a restart?'), 'Partly');
    before.keep(chat);
    await eventually(async () => device.store.values.has(kOutboxKey), Boolean, 'kept on the device');
    // The process ends here; the next one starts over the same storage.
    const after = outboxOn(device);
    await after.sendPendingChats();
    expect(await stored(chat.historyId)).toEqual(['Kept across a restart?', 'Partly']);
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('is on the device as soon as its prompt is kept, even just after another write', async () => {
    const device = newDevice();
    const outbox = outboxOn(device, { keepEveryMs: 60_000 });
    const earlier = conversation('Earlier', 'About Earlier');
    outbox.keep(earlier);
    await eventually(async () => device.store.values.has(kOutboxKey), Boolean, 'the earlier exchange kept');
    const chat = conversation('Kept before the app is killed?');
    outbox.keep(chat);
    // No interval passes: the process could end at any moment after the prompt went out.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(device.store.values.get(kOutboxKey)).toContain('Kept before the app is killed?');
    await outbox.clearPendingChats();
  });

  test('that fails is released: its prompt is not saved, the save pending before it is', async () => {
    const outbox = outboxOn(newDevice());
    const chat = conversation('Earlier', 'About Earlier');
    await failSave({ times: 1 });
    await outbox.save(chat);
    outbox.keep(grown(chat, 'This one fails'));
    outbox.release(chat.historyId);
    await eventually(
      () => stored(chat.historyId),
      (messages) => messages !== undefined,
      'the earlier save',
    );
    expect(await stored(chat.historyId)).toEqual(texts(chat));
  });
});
