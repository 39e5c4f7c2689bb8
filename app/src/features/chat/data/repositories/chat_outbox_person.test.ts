/** @jest-environment node */
import { createHash } from 'node:crypto';

import { crashReporter } from '@/core/platform/crashlytics';

import { kOutboxKey } from './chat_outbox';

import {
  outboxServicePerFile,
  newDevice,
  outboxOn,
  conversation,
  grown,
  stored,
  texts,
  failSave,
  signInAs,
  saveFailuresLeft,
  eventually,
  resetFaults,
} from '../../../../../test/chat/outbox_test_kit';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Who a person is, across sign-ins, is the store's: both stores.
describe.each(['SQLite', 'PostgreSQL'] as const)('on %s', (store) => {
  outboxServicePerFile(store);

  describe('the outbox belongs to the person, not to one token', () => {
    test('a pending conversation goes out, and shows, after the same person signs in again with a new token', async () => {
      const first = await signInAs('carol@example.com');
      const device = newDevice(first.token, first.userId);
      const chat = conversation("Carol's question", "Carol's answer");
      await failSave({ times: 1 });
      await outbox(device).save(chat);
      expect(await stored(chat.historyId, first.token)).toBeUndefined();

      // The next start met a refused token; signing in again issued a new one.
      const second = await signInAs('carol@example.com');
      expect(second.token).not.toBe(first.token);
      device.signedIn = { ...second };
      const restarted = outbox(device);
      expect((await restarted.pendingChat(chat.historyId))?.messages.map((message) => message.message)).toEqual(
        texts(chat),
      );
      await restarted.sendPendingChats();

      expect(await stored(chat.historyId, second.token)).toEqual(texts(chat));
      expect(restarted.pendingHistoryIds()).toEqual([]);
    });

    test('another person signed in on the device neither sends nor sees it, and it goes out for its owner later', async () => {
      const carol = await signInAs('carol@example.com');
      const dave = await signInAs('dave@example.com');
      const device = newDevice(carol.token, carol.userId);
      const chat = conversation("Carol's private question");
      await failSave({ times: 1 });
      await outbox(device).save(chat);

      device.signedIn = { ...dave };
      const asDave = outbox(device);
      await asDave.sendPendingChats();
      expect(await asDave.pendingChat(chat.historyId)).toBeUndefined();
      expect(await stored(chat.historyId, dave.token)).toBeUndefined();

      device.signedIn = { ...(await signInAs('carol@example.com')) };
      const asCarol = outbox(device);
      await asCarol.sendPendingChats();
      expect(await stored(chat.historyId, device.signedIn.token)).toEqual(texts(chat));
    });

    test('an entry kept under the digest of a token becomes its person’s at the first start that knows the id', async () => {
      const first = await signInAs('erin@example.com');
      const device = newDevice(first.token);
      const chat = conversation("Erin's question from before ids were kept");
      device.store.values.set(
        kOutboxKey,
        JSON.stringify({
          entries: [
            {
              owner: sha256(first.token),
              historyId: chat.historyId,
              folderId: '',
              personaId: null,
              messages: chat.messages.map((message) => message.toJson()),
            },
          ],
        }),
      );
      // Still the old token and now its id: the entry is Erin's, but the save fails this time.
      device.signedIn.userId = first.userId;
      await failSave({ times: 1 });
      await outbox(device).sendPendingChats();
      await eventually(
        async () => device.store.values.get(kOutboxKey) ?? '',
        (text) => text.includes(`user:${first.userId}`),
        'the stored entry owned by the user id',
      );

      device.signedIn = { ...(await signInAs('erin@example.com')) };
      await outbox(device).sendPendingChats();
      expect(await stored(chat.historyId, device.signedIn.token)).toEqual(texts(chat));
    });

    test('an entry of a token kept with no id still goes out with that token', async () => {
      const { token } = await signInAs('frank@example.com');
      const device = newDevice(token);
      const chat = conversation("Frank's question");
      await failSave({ times: 1 });
      await outbox(device).save(chat);
      await outbox(device).sendPendingChats();
      expect(await stored(chat.historyId, token)).toEqual(texts(chat));
    });
  });

  describe('a save that can never succeed', () => {
    test('is set aside after its tries, reported once, kept, and a later exchange of it still goes out', async () => {
      const { token, userId } = await signInAs('grace@example.com');
      const device = newDevice(token, userId);
      const box = outboxOn(device, { retryLimit: { attempts: 4, spanMs: 100 } });
      const reports = jest.spyOn(crashReporter, 'recordError');
      const kFailures = 1_000;
      await failSave({ status: 500, times: kFailures });
      const chat = conversation('A question whose save the service keeps refusing');
      await box.save(chat);

      await eventually(
        async () => box.setAsideHistoryIds(),
        (ids) => ids.includes(chat.historyId),
        'set aside',
      );
      const triedBefore = kFailures - (await saveFailuresLeft());
      await pause(600);
      const triedAfter = kFailures - (await saveFailuresLeft());
      expect(triedBefore).toBe(4);
      expect(triedAfter).toBe(triedBefore);
      const setAsideReports = reports.mock.calls.filter(([error]) => String(error).includes('not retried until'));
      expect(setAsideReports).toHaveLength(1);
      // One report for the first failed try (as every failed call is), none for the retries.
      expect(reports.mock.calls.filter(([error]) => String(error).includes('HTTP 500'))).toHaveLength(1);
      expect(box.pendingHistoryIds()).toEqual([chat.historyId]);
      reports.mockRestore();

      // The cause is gone; the next exchange of the conversation goes out with everything in it.
      await resetFaults();
      const later = grown(chat, 'A later question', 'Its answer');
      box.keep(later);
      await box.save(later);
      expect(await stored(chat.historyId, token)).toEqual(texts(later));
      expect(box.setAsideHistoryIds()).toEqual([]);
    });

    test('is tried again at the next start', async () => {
      const { token, userId } = await signInAs('heidi@example.com');
      const device = newDevice(token, userId);
      const box = outboxOn(device, { retryLimit: { attempts: 2, spanMs: 0 } });
      await failSave({ status: 503, times: 2 });
      const chat = conversation('Refused twice');
      await box.save(chat);
      await eventually(
        async () => box.setAsideHistoryIds(),
        (ids) => ids.length === 1,
        'set aside',
      );

      await outboxOn(device).sendPendingChats();
      expect(await stored(chat.historyId, token)).toEqual(texts(chat));
    });
  });
});

function outbox(device: ReturnType<typeof newDevice>) {
  // Retries far apart: each step of a test sends when it says so.
  return outboxOn(device, { backoff: { firstMs: 60_000, maxMs: 60_000 } });
}
