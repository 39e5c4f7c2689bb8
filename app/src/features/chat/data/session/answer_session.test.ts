/** @jest-environment node */
import WebSocket from 'ws';

import { success, type Result } from '@/core/error/result';
import type { WebSocketConstructor } from '@/core/platform/websocket/types';

import { LingeringWebSocket, scriptedServerPerTest, waitFor } from '../../../../../test/chat/chat_cubit_test_kit';
import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import { ChatStreamDatasourceImpl } from '../datasource/chat_stream_datasource';
import { AnswerSession, type AnswerSessionEvents, type SessionTriggers } from './answer_session';

const server = scriptedServerPerTest();
const sessions: AnswerSession[] = [];
afterEach(() => {
  for (const session of sessions.splice(0)) session.stop();
});

/** Triggers the test fires by hand. */
function manualTriggers() {
  const foreground = new Set<() => void>();
  const connectivity = new Set<() => void>();
  const triggers: SessionTriggers = {
    onForeground: (listener) => (foreground.add(listener), () => foreground.delete(listener)),
    onConnectivityChange: (listener) => (connectivity.add(listener), () => connectivity.delete(listener)),
  };
  return {
    triggers,
    toForeground: () => foreground.forEach((listener) => listener()),
    changeConnectivity: () => connectivity.forEach((listener) => listener()),
    listenerCounts: () => [foreground.size, connectivity.size],
  };
}

function newSession(
  token: () => Promise<Result<string | undefined>> = async () => success('token-1'),
  { triggers, webSocket = WebSocket }: { triggers?: SessionTriggers; webSocket?: typeof WebSocket } = {},
) {
  const stream = new ChatStreamDatasourceImpl(
    { wsBase: server.wsBase },
    { getToken: token },
    () => webSocket as unknown as WebSocketConstructor,
  );
  const session = new AnswerSession(stream, { getToken: token }, triggers);
  sessions.push(session);
  const heard: string[] = [];
  const record =
    <K extends keyof AnswerSessionEvents>(name: K) =>
    (payload: AnswerSessionEvents[K]) =>
      heard.push(name === 'frame' ? `frame ${JSON.stringify(payload)}` : name);
  for (const name of [
    'frame',
    'ended',
    'replaced',
    'timeout',
    'tokenMissing',
    'connectionReported',
    'interrupted',
  ] as const) {
    session.events.on(name, record(name));
  }
  return { session, heard };
}

const payload = (seedText: string) =>
  new WebsocketPayload({
    seedText,
    showWebResults: false,
    enableMemory: false,
    historyId: 'h',
    personalityPrompt: undefined,
  });

describe('the answer session', () => {
  it('reads the token anew at every connection', async () => {
    const tokens = ['first', 'renewed'];
    const { session } = newSession(async () => success(tokens.shift()));
    await session.open();
    await server.connection(0);
    await session.connect();
    await server.connection(1);
    expect(server.connections.map((connection) => connection.url)).toEqual([
      '/v1/content/quillvane/ws?token=first',
      '/v1/content/quillvane/ws?token=renewed',
    ]);
  });

  test.each([
    ['opening', true],
    ['reconnecting', false],
  ])('without a token, %s reports it and connects nothing', async (_name, opening) => {
    const { session, heard } = newSession(async () => success(undefined));
    await (opening ? session.open() : session.connect());
    expect(heard).toEqual(['tokenMissing']);
    expect(session.channel).toBeUndefined();
  });

  it('a prompt sent while the token is read goes out on the channel it was read for', async () => {
    let release: (() => void) | undefined;
    const { session } = newSession(() => new Promise((resolve) => (release = () => resolve(success('late')))));
    const opening = session.open();
    session.connectIfNeeded();
    session.send(payload('early'));
    release!();
    await opening;
    const connection = await server.connection(0);
    await waitFor(() => connection.received.length === 1, 'the prompt');
    expect(JSON.parse(connection.received[0]).seed_text).toBe('early');
    expect(server.connections).toHaveLength(1);
  });

  it('drops everything of a replaced channel: its token read, its frames, its end', async () => {
    let releaseSlow: (() => void) | undefined;
    const tokens = [
      () => new Promise<Result<string | undefined>>((resolve) => (releaseSlow = () => resolve(success('slow')))),
      async () => success('current'),
      async () => success('next'),
    ];
    const { session, heard } = newSession(() => tokens.shift()!(), { webSocket: LingeringWebSocket });
    const slow = session.open();
    await session.connect();
    releaseSlow!();
    await slow;
    const old = await server.connection(0);
    expect(old.url).toContain('token=current');
    await session.connect();
    const current = await server.connection(1);
    heard.length = 0;
    // The old socket has not finished closing: what it sends now still reaches the client.
    old.send({ status: 'update', content: 'stale' });
    old.send({ status: 'end' });
    old.socket.terminate();
    current.send({ status: 'thinking' });
    await waitFor(() => heard.length === 1, 'the current frame');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual(['frame {"kind":"other","status":"thinking"}']);
    expect(server.connections).toHaveLength(2);
    expect(session.isConnected).toBe(true);
  });

  it('reports the end of the current channel, and lets it go for a new one at the next prompt', async () => {
    const { session, heard } = newSession();
    await session.open();
    const first = await server.connection(0);
    first.socket.close();
    await waitFor(() => heard.includes('ended'), 'the end');
    session.connectIfNeeded();
    await server.connection(1);
    expect(heard).toEqual(['ended', 'replaced']);
  });

  it('returning to the foreground replaces the channel; a connectivity change after the first report closes it', async () => {
    const manual = manualTriggers();
    const { session, heard } = newSession(undefined, { triggers: manual.triggers });
    await session.open();
    await server.connection(0);
    manual.changeConnectivity();
    expect(heard).toEqual(['connectionReported']);
    manual.toForeground();
    const second = await server.connection(1);
    await waitFor(() => server.connections[0].isClosed(), 'the old channel closed');
    expect(heard).toEqual(['connectionReported', 'replaced']);
    session.armTimeout();
    manual.changeConnectivity();
    expect(heard).toEqual(['connectionReported', 'replaced', 'interrupted']);
    expect(session.channel).toBeUndefined();
    expect(session.timer).toBeUndefined();
    await waitFor(() => second.isClosed(), 'the channel closed');
  });

  it('listens to each trigger once, though opened again; a new opening starts with a new first report', async () => {
    const manual = manualTriggers();
    const { session, heard } = newSession(undefined, { triggers: manual.triggers });
    await session.open();
    manual.changeConnectivity();
    await session.open();
    expect(manual.listenerCounts()).toEqual([1, 1]);
    manual.changeConnectivity();
    expect(heard).toEqual(['connectionReported', 'replaced', 'connectionReported']);
    session.stop();
    expect(manual.listenerCounts()).toEqual([0, 0]);
  });
});

describe('the response time-out', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout'] }));

  it('is re-armed by every restart on one periodic timer, and fires 61 ticks after the last', () => {
    const { session, heard } = newSession();
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    session.armTimeout();
    const timer = session.timer;
    for (let fragment = 0; fragment < 50; fragment++) {
      jest.advanceTimersByTime(1_000);
      session.armTimeout();
    }
    expect(setIntervalSpy).toHaveBeenCalledTimes(1);
    setIntervalSpy.mockRestore();
    expect(session.timer).toBe(timer);
    jest.advanceTimersByTime(60_000);
    expect(session.secondsLeft).toBe(0);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(heard).toEqual(['timeout']);
    expect(session.timer).toBeUndefined();
    jest.advanceTimersByTime(120_000);
    expect(heard).toEqual(['timeout']);
  });

  it('once cancelled, starts from the full count on a new timer', () => {
    const { session, heard } = newSession();
    session.armTimeout();
    jest.advanceTimersByTime(30_000);
    session.cancelTimeout();
    jest.advanceTimersByTime(60_000);
    session.armTimeout();
    expect(session.secondsLeft).toBe(60);
    jest.advanceTimersByTime(61_000);
    expect(heard).toEqual(['timeout']);
  });
});
