/** @jest-environment node */
// No answer lost or duplicated: scripted faults (a socket dropped mid-stream, a stalled
// answer, a malformed frame, an unknown status, an "error" frame, the connection going
// away and back, the app going to the background and back) driven through the real
// ChatCubit against the reference service, then what the cubit shows compared with what
// the service stored, conversation by conversation.
//
// FAULTS=200 (the default) is the full run; `npm run soak -w @quillvane/app` runs it alone.
import { ApiPaths } from '@quillvane/contract';

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { NetworkConnectivity, type ConnectivityWatcher } from '@/core/util/network_connectivity';
import { ChatDatasourceImpl } from '@/features/chat/data/datasource/chat_datasource';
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

const kFaults = Number(process.env.FAULTS ?? 200);
const kFaultsPerConversation = 5;
jest.setTimeout(Math.max(120_000, kFaults * 2_000));

type FaultKind = 'drop' | 'stall' | 'malformed' | 'unknown_status' | 'error' | 'offline' | 'background';
const kKinds: FaultKind[] = ['drop', 'stall', 'malformed', 'unknown_status', 'error', 'offline', 'background'];
/** Faults after which the answer still reaches "end" and must be stored. */
const kAnswered = new Set<FaultKind | 'none'>(['none', 'malformed', 'unknown_status']);

/** A fixed, shuffled schedule: every kind equally often, in no simple rhythm. */
function schedule(count: number): FaultKind[] {
  const faults = Array.from({ length: count }, (_, index) => kKinds[index % kKinds.length]);
  let seed = 0x5eed;
  for (let index = faults.length - 1; index > 0; index--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const other = seed % (index + 1);
    [faults[index], faults[other]] = [faults[other], faults[index]];
  }
  return faults;
}

let service: ReferenceService;
let token: string;
let folderId: string;

beforeAll(async () => {
  // Sockets let go of linger for 200 ms here (below), so a run of quick reconnections keeps
  // more of them open at once than the per-account cap allows; the cap has tests of its own.
  service = await startReferenceService({ env: { MAX_SOCKETS_PER_USER: '64' } });
  token = await service.signIn('faults@example.com', 'Fault', 'Injector');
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

it(`loses and duplicates no answer under ${kFaults} scripted faults`, async () => {
  // Only the cubit's 1-second response timer is faked: sockets, HTTP and the service run in real time.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  const { chatCubitRef } = registerCollaborators({ wsBase: service.wsBase, token: success(token), folderId });
  registerFake(NetworkInfo, { isConnected: async () => true });
  const tokens = { getToken: async () => success(token) } as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl, [new TokenInterceptor(tokens)]);
  // Sockets let go of by the client keep delivering for 200 ms, as on a slow network, so
  // frames of a replaced channel do arrive while the next exchange runs.
  const { cubit } = newChatCubit(new ChatRepositoryImpl(new ChatDatasourceImpl(client)), {
    webSocket: LingeringWebSocket,
  });
  chatCubitRef.current = cubit;
  // As the chat screen wires it: every connectivity event ends what was in flight.
  const { connectivity, toggle } = switchableConnectivity();
  const stopListening = connectivity.myStream.listen(() => cubit.handleInternetInterrupt());
  await connectivity.initialize();
  await cubit.openWebsocketChannel();
  await service.control.fragmentMs(1);

  const faults = schedule(kFaults);
  const counts = { faults: 0, exchanges: 0, completed: 0, shown: 0, stored: 0, lost: 0, duplicated: 0, misplaced: 0 };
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

  /** One prompt under `fault`; resolves when the exchange is over as the user sees it. */
  async function exchange(fault: FaultKind | 'none', tag: string): Promise<string | undefined> {
    counts.exchanges++;
    const before = cubit.finishedAnswers;
    const isSlow = fault === 'offline' || fault === 'background';
    if (isSlow) await service.control.fragmentMs(25);
    if (
      fault === 'drop' ||
      fault === 'stall' ||
      fault === 'malformed' ||
      fault === 'unknown_status' ||
      fault === 'error'
    ) {
      await service.control.nextAnswer(fault);
    }
    cubit.sendMessage(`Tell me about ${tag}`, 'persona-1');
    switch (fault) {
      case 'none':
      case 'malformed':
      case 'unknown_status':
        await waitFor(() => cubit.finishedAnswers === before + 1, `the end of ${tag}`, 10_000);
        break;
      case 'error':
        await waitFor(() => !main(cubit).answerLoading, `the error of ${tag}`, 10_000);
        break;
      case 'stall':
        await faultTaken();
        timeOut();
        break;
      case 'drop':
        await faultTaken();
        await waitFor(() => !cubit.isConnected && cubit.answerStarted, `the drop of ${tag}`, 10_000);
        timeOut();
        break;
      case 'offline':
        await waitFor(() => cubit.answerStarted, `the first fragment of ${tag}`, 10_000);
        toggle('none');
        await waitFor(() => !main(cubit).answerLoading, `the interrupt of ${tag}`);
        toggle('wifi');
        await new Promise((resolve) => setTimeout(resolve, 5));
        break;
      case 'background':
        await waitFor(() => cubit.answerStarted, `the first fragment of ${tag}`, 10_000);
        // Back in the foreground, the screen reconnects; the old channel's frames are stale.
        cubit.connectToWebsocket(cubit.token);
        await new Promise((resolve) => setTimeout(resolve, 30));
        timeOut();
        break;
    }
    if (isSlow) await service.control.fragmentMs(1);
    expect(main(cubit).answerLoading).toBe(false);
    expect(cubit.timer).toBeUndefined();
    if (!kAnswered.has(fault)) return undefined;
    const last = main(cubit).chatMessages.at(-1);
    if (!last || last.fromUser) throw new Error(`no answer shown after ${tag}`);
    return last.id;
  }

  for (let start = 0; start < faults.length; start += kFaultsPerConversation) {
    conversation++;
    const tagOf = (index: number) => `conversation${conversation}x${index}`;
    const ended: { id: string; tag: string }[] = [];
    const planned: (FaultKind | 'none')[] = [...faults.slice(start, start + kFaultsPerConversation), 'none'];
    for (const [index, fault] of planned.entries()) {
      if (fault !== 'none') counts.faults++;
      const id = await exchange(fault, tagOf(index));
      if (id) ended.push({ id, tag: tagOf(index) });
    }
    counts.completed += ended.length;

    const state = main(cubit);
    const historyId = state.chatHistoryId;
    const shown = state.chatMessages.map((message) => ({
      id: message.id!,
      fromUser: message.fromUser,
      text: message.message ?? null,
    }));
    // The last save is not awaited by the cubit: wait until the service holds as many messages.
    let stored = await storedMessages(historyId);
    for (let attempt = 0; attempt < 200 && (stored?.length ?? 0) < shown.length; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      stored = await storedMessages(historyId);
    }
    stored ??= [];
    counts.shown += shown.filter((message) => !message.fromUser).length;
    counts.stored += stored.filter((message) => !message.is_sent).length;

    for (const answer of ended) {
      const onScreen = shown.filter((message) => message.id === answer.id);
      const inStore = stored.filter((message) => message.id === answer.id);
      if (onScreen.length === 0 || inStore.length === 0 || inStore[0].message !== onScreen[0].text) {
        counts.lost++;
        problems.push(`lost ${answer.tag}: shown ${onScreen.length}, stored ${inStore.length}`);
      }
      if (onScreen.length > 1 || inStore.length > 1) {
        counts.duplicated++;
        problems.push(`duplicated ${answer.tag}`);
      }
    }
    const storedIds = stored.map((message) => message.id);
    counts.duplicated += storedIds.length - new Set(storedIds).size;
    // Nothing from another conversation may land here.
    const foreign = stored.filter(
      (message) => message.is_sent && !message.message?.includes(`conversation${conversation}x`),
    );
    counts.misplaced += foreign.length;
    // The store holds the conversation exactly as the last finished answer left it.
    expect(stored.map((message) => [message.id, message.message])).toEqual(
      shown.map((message) => [message.id, message.text]),
    );
    cubit.resetChat();
  }

  stopListening();
  jest.useRealTimers();
  console.log(
    [
      `faults injected: ${counts.faults} (${kKinds.map((kind) => `${kind} ${faults.filter((f) => f === kind).length}`).join(', ')})`,
      `exchanges: ${counts.exchanges} in ${conversation} conversations; answers that reached "end": ${counts.completed}`,
      `answers shown: ${counts.shown}; answers stored: ${counts.stored}`,
      `lost: ${counts.lost}; duplicated: ${counts.duplicated}; in the wrong conversation: ${counts.misplaced}`,
    ].join('\n'),
  );
  expect(problems).toEqual([]);
  expect(counts.faults).toBe(kFaults);
  expect(counts.lost).toBe(0);
  expect(counts.duplicated).toBe(0);
  expect(counts.misplaced).toBe(0);
});
