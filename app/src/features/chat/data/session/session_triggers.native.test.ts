import { AppState, type AppStateStatus } from 'react-native';

import { success } from '@/core/error/result';
import { NetworkConnectivity, type ConnectivityWatcher } from '@/core/util/network_connectivity';

import type { AnswerStream } from '../../domain/repositories/answer_stream';
import { AnswerSession } from './answer_session';
import { platformSessionTriggers } from './session_triggers';

let platformListener: ((state: { type: string }) => void) | undefined;
const watcher: ConnectivityWatcher = {
  fetch: async () => ({ type: 'wifi' }) as never,
  addEventListener: (listener) => {
    platformListener = listener as never;
    return () => undefined;
  },
};

beforeEach(() => {
  jest
    .spyOn(NetworkConnectivity, 'instance', 'get')
    .mockReturnValue(new NetworkConnectivity(watcher, async () => true));
});
afterEach(() => jest.restoreAllMocks());

/** A session over a stream that only counts the channels asked of it. */
function openedSession() {
  const connections: string[] = [];
  const stream: Pick<AnswerStream, 'connect'> = {
    connect: (token) => {
      connections.push(token);
      return { send: () => undefined, close: () => undefined };
    },
  };
  const session = new AnswerSession(stream, { getToken: async () => success('token-1') }, platformSessionTriggers);
  const heard: string[] = [];
  session.events.on('connectionReported', () => heard.push('reported'));
  session.events.on('interrupted', () => heard.push('interrupted'));
  return { session, heard, connections };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the platform triggers of the answer session', () => {
  test('the first connectivity event only reports the connection the channel opened on; every later one ends what it was doing', async () => {
    const { session, heard } = openedSession();
    await session.open();
    await settle();
    expect(heard).toEqual(['reported']);

    platformListener?.({ type: 'cellular' });
    await settle();
    expect(heard).toEqual(['reported', 'interrupted']);
    platformListener?.({ type: 'wifi' });
    await settle();
    expect(heard).toEqual(['reported', 'interrupted', 'interrupted']);
    session.stop();
  });

  test('returning to the foreground reconnects (reading the token again); other changes do nothing', async () => {
    const { session, connections } = openedSession();
    await session.open();
    const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
    const change = onChange as (state: AppStateStatus) => void;

    change('background');
    change('inactive');
    await settle();
    expect(connections).toHaveLength(1);

    change('active');
    await settle();
    expect(connections).toEqual(['token-1', 'token-1']);
    session.stop();
  });
});
