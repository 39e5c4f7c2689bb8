/** @jest-environment node */
// No exchange lost or duplicated: scripted faults driven through the real ChatCubit, its
// outbox and the real HTTP client against the reference service, then what the cubit
// shows compared with what the service stored, conversation by conversation, once the
// outbox has drained.
//
// Stream faults: a socket dropped mid-stream, a stalled answer, a malformed frame, an
// unknown status, an "error" frame, the connection going away and back, the app going
// to the background and back. REST faults: the save failing with a 5xx, a time-out or
// the connection cut, each before or after the service handled it, armed before the
// prompt, while the answer arrives, or just after it ended. And the app restarted
// mid-answer, and restarted with a save pending to meet a refused token, the person
// signing in again (a new token).
//
// Then a save the service refuses every time: it must be set aside after bounded tries,
// and the next exchange of its conversation must still go out.
//
// FAULTS=200 (the default) is the full run; `npx jest test/reliability/no_answer_lost.test.ts` (in app/) runs it alone.
import { createHash } from 'node:crypto';

import { ApiPaths, type RestFault, type SessionLoginResponse } from '@quillvane/contract';

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import type { LocalStore } from '@/core/platform/local_store/types';
import { NetworkConnectivity, type ConnectivityWatcher } from '@/core/util/network_connectivity';
import { ChatDatasourceImpl } from '@/features/chat/data/datasource/chat_datasource';
import { ChatOutbox } from '@/features/chat/data/repositories/chat_outbox';
import { ChatRepositoryImpl } from '@/features/chat/data/repositories/chat_repository_impl';
import type { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import {
  LingeringWebSocket,
  disposeCubits,
  newChatCubit,
  registerCollaborators,
  waitFor,
} from '../chat/chat_cubit_test_kit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { startReferenceService, type ReferenceService } from '../reference_service';
import { registerFake } from '../sl';
import { fakeOnlyIntervals } from '../fake_intervals';

const kFaults = Number(process.env.FAULTS ?? 200);
const kFaultsPerConversation = 5;
jest.setTimeout(Math.max(180_000, kFaults * 3_000));

const kStreamFaults = ['drop', 'stall', 'malformed', 'unknown_status', 'error', 'offline', 'background'] as const;
const kSaveFaults = [
  'save_5xx',
  'save_5xx_after',
  'save_timeout',
  'save_timeout_after',
  'save_offline',
  'save_offline_after',
] as const;
type SaveFault = (typeof kSaveFaults)[number];
type FaultKind = (typeof kStreamFaults)[number] | SaveFault | 'restart' | 're_sign_in';
const kKinds: FaultKind[] = [...kStreamFaults, ...kSaveFaults, 'restart', 're_sign_in'];
/** When a save fault is armed: before the prompt, while the answer arrives, just after it ended. */
const kPhases = ['before', 'during', 'after'] as const;
type Phase = (typeof kPhases)[number];
type Planned = { kind: FaultKind | 'none'; phase: Phase };

/** Faults after which the answer still reaches "end". */
const kAnswered = new Set<FaultKind | 'none'>(['none', 'malformed', 'unknown_status', 're_sign_in', ...kSaveFaults]);
const isSaveFault = (kind: FaultKind | 'none'): kind is SaveFault => (kSaveFaults as readonly string[]).includes(kind);

/** How each save fault is made with the service's test control; each fails two saves in a row. */
const kRestFaults: Record<SaveFault, Pick<RestFault, 'mode' | 'after'>> = {
  save_5xx: { mode: 'status' },
  save_5xx_after: { mode: 'status', after: true },
  save_timeout: { mode: 'hang' },
  save_timeout_after: { mode: 'hang', after: true },
  save_offline: { mode: 'reset' },
  save_offline_after: { mode: 'reset', after: true },
};

/** A fixed, shuffled schedule: every kind equally often, in no simple rhythm. */
function schedule(count: number): Planned[] {
  const kinds = Array.from({ length: count }, (_, index) => kKinds[index % kKinds.length]);
  let seed = 0x5eed;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
  for (let index = kinds.length - 1; index > 0; index--) {
    const other = next() % (index + 1);
    [kinds[index], kinds[other]] = [kinds[other], kinds[index]];
  }
  let saveFaults = 0;
  return kinds.map((kind) => ({ kind, phase: isSaveFault(kind) ? kPhases[saveFaults++ % kPhases.length] : 'before' }));
}

let service: ReferenceService;
let token: string;
/** The service's id of the person, stored with the token as the sign-in gives it. */
let userId: string;
let folderId: string;
const kEmail = 'faults@example.com';

/** A real sign-in: every one issues a new token for the same person. */
async function signIn(): Promise<void> {
  const issued = await service.request('POST', ApiPaths.devIdToken(), {
    body: { email: kEmail, first_name: 'Fault', last_name: 'Injector' },
  });
  const login = await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
    body: { id_token: (issued.body as { id_token: string }).id_token },
  });
  ({ token, id: userId } = login.body as SessionLoginResponse);
}

beforeAll(async () => {
  // Sockets let go of linger for 200 ms here (below), so a run of quick reconnections keeps
  // more of them open at once than the per-account cap allows; the cap has tests of its own.
  service = await startReferenceService({ env: { MAX_SOCKETS_PER_USER: '64' } });
  await signIn();
  folderId = 'c3f1a2b4-5d6e-4f70-8a9b-0c1d2e3f4a5b';
  await service.request('POST', ApiPaths.hiddenFolderCreate(), {
    token,
    body: { id: folderId, history_type: 'mobile_app' },
  });
});
afterAll(async () => {
  disposeCubits();
  await service?.close();
});

/** A connectivity watcher the test switches, behind the process-wide watcher's own logic. */
function switchableConnectivity() {
  let platformListener: ((state: { type: string }) => void) | undefined;
  const watcher: ConnectivityWatcher = {
    fetch: async () => ({ type: 'wifi' }) as never,
    addEventListener: (listener) => {
      platformListener = listener as (state: { type: string }) => void;
      return () => (platformListener = undefined);
    },
  };
  const connectivity = new NetworkConnectivity(watcher, async () => true);
  return { connectivity, toggle: (type: 'none' | 'wifi') => platformListener?.({ type }) };
}

type Stored = { id: string; is_sent: boolean; message: string | null };

async function storedMessages(historyId: string): Promise<Stored[] | undefined> {
  const answer = await service.request('GET', ApiPaths.historyPage(1, historyId), { token });
  if (answer.status !== 200) return undefined;
  return (answer.body as { copies: { items: { data: { objs: Stored[] } }[] } }).copies.items[0]?.data.objs;
}

const main = (cubit: ChatCubit): ChatMain => {
  if (!(cubit.state instanceof ChatMain)) throw new Error(`expected ChatMain, got ${cubit.state.constructor.name}`);
  return cubit.state;
};

it(`loses and duplicates no exchange under ${kFaults} scripted faults`, async () => {
  // Only the cubit's 1-second response timer is faked: sockets, HTTP, the outbox's
  // retries and the service run in real time.
  fakeOnlyIntervals();
  const { chatCubitRef } = registerCollaborators({ wsBase: service.wsBase, token: success(token), folderId });
  registerFake(NetworkInfo, { isConnected: async () => true });
  const { connectivity, toggle } = switchableConnectivity();
  await connectivity.initialize();
  // The device's storage outlives every process of the app.
  const device = new Map<string, string>();

  /** One run of the app: its own client, outbox and cubit over the device's storage. */
  function startProcess(retryLimit?: { attempts: number; spanMs: number }) {
    let isAlive = true;
    // A dead process writes nothing and sends nothing more.
    const store: LocalStore = {
      getItem: async (key) => (isAlive ? (device.get(key) ?? null) : null),
      setItem: async (key, value) => void (isAlive && device.set(key, value)),
      removeItem: async (key) => void (isAlive && device.delete(key)),
    };
    const signedIn = async () => (isAlive ? token : undefined);
    const tokens = { getToken: async () => success(await signedIn()) } as TokenLocalRepository;
    // A short idle limit, so a held save times out in a fraction of the run.
    const client = createHttpClient(service.baseUrl, [new TokenInterceptor(tokens)], { connectMs: 2_000, idleMs: 300 });
    const datasource = new ChatDatasourceImpl(client);
    const outbox = new ChatOutbox(datasource, {
      token: signedIn,
      userId: async () => (isAlive ? userId : undefined),
      retryLimit,
      store,
      digest: async (text) => createHash('sha256').update(text).digest('hex'),
      backoff: { firstMs: 30, maxMs: 240 },
      // The growing answer is written at the app's own interval, which is longer than a
      // restart here takes: a prompt waiting for that interval would be lost every time.
    });
    // Sockets let go of by the client keep delivering for 200 ms, as on a slow network, so
    // frames of a replaced channel do arrive while the next exchange runs.
    const { cubit } = newChatCubit(new ChatRepositoryImpl(datasource, outbox), { webSocket: LingeringWebSocket });
    chatCubitRef.current = cubit;
    // As the chat screen wires it: every connectivity event ends what was in flight.
    const stopListening = connectivity.myStream.listen(() => cubit.handleInternetInterrupt());
    return {
      cubit,
      outbox,
      /** The process dies: no frame, tick or write of it happens any more. */
      kill() {
        isAlive = false;
        stopListening();
        cubit.session.stop();
      },
    };
  }

  let app = startProcess();
  await app.cubit.openWebsocketChannel();
  await service.control.fragmentMs(1);

  const faults = schedule(kFaults);
  const counts = {
    faults: 0,
    exchanges: 0,
    completed: 0,
    exchangesShown: 0,
    exchangesStored: 0,
    answersShown: 0,
    answersStored: 0,
    restarts: 0,
    reSignIns: 0,
    stranded: 0,
    lost: 0,
    duplicated: 0,
    misplaced: 0,
  };
  const problems: string[] = [];
  let conversation = 0;

  const timeOut = () => jest.advanceTimersByTime(61_000);
  const faultTaken = async () => {
    for (let attempt = 0; attempt < 500; attempt++) {
      if ((await service.control({})).next_answer === null) return;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    throw new Error('the service never answered the faulty prompt');
  };
  const armSave = (kind: SaveFault) =>
    service.control({
      fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 503, times: 2, ...kRestFaults[kind] },
    });

  /** One prompt under `fault`; resolves when the exchange is over as the user sees it. */
  async function exchange({ kind, phase }: Planned, tag: string): Promise<{ prompt: string; answer?: string }> {
    counts.exchanges++;
    const cubit = app.cubit;
    const before = cubit.finishedAnswers;
    const isSlow = kind === 'offline' || kind === 'background' || kind === 'restart' || phase === 'during';
    if (isSlow) await service.control.fragmentMs(25);
    if (isSaveFault(kind) && phase === 'before') await armSave(kind);
    if (kind === 'drop' || kind === 'stall' || kind === 'malformed' || kind === 'unknown_status' || kind === 'error') {
      await service.control.nextAnswer(kind);
    }
    cubit.sendMessage(`Tell me about ${tag}`, 'persona-1');
    const prompt = main(cubit).chatMessages.at(-1)!.id!;
    const firstFragment = () => waitFor(() => cubit.answerStarted, `the first fragment of ${tag}`, 10_000);
    switch (kind) {
      case 'error':
        await waitFor(() => !main(cubit).answerLoading, `the error of ${tag}`, 10_000);
        break;
      case 'stall':
        await faultTaken();
        timeOut();
        break;
      case 'drop':
        // The cut itself ends the answer: no time-out needed.
        await faultTaken();
        await waitFor(() => !main(cubit).answerLoading, `the drop of ${tag}`, 10_000);
        break;
      case 'offline':
        await firstFragment();
        toggle('none');
        await waitFor(() => !main(cubit).answerLoading, `the interrupt of ${tag}`);
        toggle('wifi');
        await new Promise((resolve) => setTimeout(resolve, 5));
        break;
      case 'background':
        await firstFragment();
        // Back in the foreground, the screen reconnects: the old channel's answer ends there.
        cubit.connectToWebsocket();
        await new Promise((resolve) => setTimeout(resolve, 30));
        break;
      case 're_sign_in': {
        // The save fails; the next start meets a refused token and the person signs in again.
        await service.control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 503, times: 1_000 } });
        await waitFor(() => cubit.finishedAnswers === before + 1, `the end of ${tag}`, 10_000);
        const historyId = main(cubit).chatHistoryId;
        await waitFor(() => app.outbox.pendingHistoryIds().includes(historyId), `the pending save of ${tag}`);
        counts.reSignIns++;
        app.kill();
        await service.control.reset();
        await service.control.fragmentMs(1);
        const oldToken = token;
        await signIn();
        expect(token).not.toBe(oldToken);
        app = startProcess();
        await app.outbox.sendPendingChats();
        await app.cubit.openWebsocketChannel();
        await app.cubit.getChatHistory(historyId);
        break;
      }
      case 'restart': {
        await firstFragment();
        counts.restarts++;
        const historyId = main(cubit).chatHistoryId;
        app.kill();
        // The next start: the outbox sends what it kept, then the screen opens the conversation.
        app = startProcess();
        await app.outbox.sendPendingChats();
        await app.cubit.openWebsocketChannel();
        await app.cubit.getChatHistory(historyId);
        break;
      }
      default:
        if (isSaveFault(kind) && phase === 'during') {
          await firstFragment();
          await armSave(kind);
        }
        await waitFor(() => cubit.finishedAnswers === before + 1, `the end of ${tag}`, 10_000);
        if (isSaveFault(kind) && phase === 'after') await armSave(kind);
    }
    if (isSlow) await service.control.fragmentMs(1);
    expect(main(app.cubit).answerLoading).toBe(false);
    expect(app.cubit.timer).toBeUndefined();
    if (!kAnswered.has(kind)) return { prompt };
    const last = main(app.cubit).chatMessages.at(-1);
    if (!last || last.fromUser) throw new Error(`no answer shown after ${tag}`);
    return { prompt, answer: last.id };
  }

  for (let start = 0; start < faults.length; start += kFaultsPerConversation) {
    conversation++;
    const tagOf = (index: number) => `conversation${conversation}x${index}`;
    const exchanges: { prompt: string; answer?: string; tag: string }[] = [];
    const planned: Planned[] = [
      ...faults.slice(start, start + kFaultsPerConversation),
      { kind: 'none', phase: 'before' },
    ];
    for (const [index, fault] of planned.entries()) {
      if (fault.kind !== 'none') counts.faults++;
      exchanges.push({ ...(await exchange(fault, tagOf(index))), tag: tagOf(index) });
    }
    counts.completed += exchanges.filter((one) => one.answer).length;

    // Stored "after the outbox drains": every save kept on the device has been taken. One
    // still there is stranded (kept for someone the outbox no longer recognises, say).
    await waitFor(() => app.outbox.pendingHistoryIds().length === 0, 'the outbox drained', 30_000).catch(() => {
      counts.stranded += app.outbox.pendingHistoryIds().length;
      problems.push(`stranded in conversation ${conversation}: ${app.outbox.pendingHistoryIds().join(', ')}`);
    });
    const state = main(app.cubit);
    const historyId = state.chatHistoryId;
    const shown = state.chatMessages.map((message) => ({
      id: message.id!,
      fromUser: message.fromUser,
      text: message.message ?? null,
    }));
    const stored = (await storedMessages(historyId)) ?? [];
    counts.exchangesShown += shown.filter((message) => message.fromUser).length;
    counts.exchangesStored += stored.filter((message) => message.is_sent).length;
    counts.answersShown += shown.filter((message) => !message.fromUser).length;
    counts.answersStored += stored.filter((message) => !message.is_sent).length;

    for (const one of exchanges) {
      const promptStored = stored.filter((message) => message.id === one.prompt).length;
      const onScreen = one.answer ? shown.filter((message) => message.id === one.answer) : [];
      const inStore = one.answer ? stored.filter((message) => message.id === one.answer) : [];
      const isAnswerLost =
        one.answer !== undefined &&
        (onScreen.length === 0 || inStore.length === 0 || inStore[0].message !== onScreen[0].text);
      if (promptStored === 0 || isAnswerLost) {
        counts.lost++;
        problems.push(
          `lost ${one.tag}: prompt stored ${promptStored}, answer shown ${onScreen.length}, stored ${inStore.length}`,
        );
      }
    }
    for (const list of [shown.map((message) => message.id), stored.map((message) => message.id)]) {
      counts.duplicated += list.length - new Set(list).size;
    }
    // Nothing from another conversation may land here.
    const foreign = stored.filter(
      (message) => message.is_sent && !message.message?.includes(`conversation${conversation}x`),
    );
    counts.misplaced += foreign.length;
    // The store holds the conversation exactly as the screen shows it.
    expect(stored.map((message) => [message.id, message.message])).toEqual(
      shown.map((message) => [message.id, message.text]),
    );
    app.cubit.resetChat();
  }

  // The two exchanges below are not of the fault run's figures.
  const runExchanges = counts.exchanges;
  // A save refused every time, in a process whose limit is short enough for the run.
  app.kill();
  app = startProcess({ attempts: 6, spanMs: 500 });
  await app.cubit.openWebsocketChannel();
  const kRefusals = 1_000;
  await service.control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 500, times: kRefusals } });
  const refusedLeft = async () =>
    (await service.control({})).fail.find((fault) => fault.path === ApiPaths.saveHistory())?.times ?? 0;
  const neverSaved = await exchange({ kind: 'none', phase: 'before' }, 'a save refused every time');
  const refusedHistoryId = main(app.cubit).chatHistoryId;
  await waitFor(() => app.outbox.setAsideHistoryIds().includes(refusedHistoryId), 'the save set aside', 10_000);
  const triesUntilSetAside = kRefusals - (await refusedLeft());
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const triesAfterSetAside = kRefusals - (await refusedLeft()) - triesUntilSetAside;
  const retriedWithoutEnd = triesAfterSetAside > 0 ? 1 : 0;
  expect(app.outbox.pendingHistoryIds()).toEqual([refusedHistoryId]);
  // Whatever made it fail is gone; the next exchange of the conversation goes out with the kept one.
  await service.control.reset();
  await service.control.fragmentMs(1);
  const afterIt = await exchange({ kind: 'none', phase: 'before' }, 'the next exchange after it');
  await waitFor(() => app.outbox.pendingHistoryIds().length === 0, 'the conversation saved after all', 10_000);
  const refusedStored = ((await storedMessages(refusedHistoryId)) ?? []).map((message) => message.id);
  expect(refusedStored).toEqual([neverSaved.prompt, neverSaved.answer, afterIt.prompt, afterIt.answer]);

  await service.control.reset();
  jest.useRealTimers();
  const byKind = kKinds.map((kind) => `${kind} ${faults.filter((fault) => fault.kind === kind).length}`).join(', ');
  const byPhase = kPhases
    .map((phase) => `${phase} ${faults.filter((fault) => isSaveFault(fault.kind) && fault.phase === phase).length}`)
    .join(', ');
  console.log(
    [
      `faults injected: ${counts.faults} (${byKind}); save faults armed ${byPhase} the answer`,
      `exchanges: ${runExchanges} in ${conversation} conversations, ${counts.restarts} app restarts mid-answer; answers that reached "end": ${counts.completed}`,
      `exchanges shown: ${counts.exchangesShown}; exchanges stored (after the outbox drained): ${counts.exchangesStored}`,
      `answers shown: ${counts.answersShown}; answers stored: ${counts.answersStored}`,
      `lost: ${counts.lost}; duplicated: ${counts.duplicated}; in the wrong conversation: ${counts.misplaced}`,
      `re-sign-ins with a save pending: ${counts.reSignIns}; entries stranded: ${counts.stranded}`,
      `a save refused every time: tried ${triesUntilSetAside} times, then set aside; tries in the 2 s after: ${triesAfterSetAside}; retried without end: ${retriedWithoutEnd}`,
    ].join('\n'),
  );
  expect(problems).toEqual([]);
  expect(counts.faults).toBe(kFaults);
  expect(counts.exchangesShown).toBe(runExchanges);
  expect(counts.exchangesStored).toBe(runExchanges);
  expect(counts.lost).toBe(0);
  expect(counts.duplicated).toBe(0);
  expect(counts.misplaced).toBe(0);
  expect(counts.stranded).toBe(0);
  expect(retriedWithoutEnd).toBe(0);
});
