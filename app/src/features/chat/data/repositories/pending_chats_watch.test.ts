import { PendingChats } from '../../domain/repositories/pending_chats';
import { watchPendingChats, type PendingChatTriggers } from './pending_chats_watch';

class CountingPendingChats extends PendingChats {
  sends = 0;
  async sendPendingChats() {
    this.sends++;
  }
  async clearPendingChats() {}
}

function switchableTriggers() {
  const foreground = new Set<() => void>();
  const connectivity = new Set<(isReachable: boolean) => void>();
  const triggers: PendingChatTriggers = {
    onForeground: (listener) => (foreground.add(listener), () => void foreground.delete(listener)),
    onConnectivity: (listener) => (connectivity.add(listener), () => void connectivity.delete(listener)),
  };
  return {
    triggers,
    foreground: () => foreground.forEach((listener) => listener()),
    connectivity: (isReachable: boolean) => connectivity.forEach((listener) => listener(isReachable)),
  };
}

test.each<[string, (sources: ReturnType<typeof switchableTriggers>) => void, number]>([
  ['the start itself', () => undefined, 1],
  ['a return to the foreground', (sources) => sources.foreground(), 2],
  ['the internet answering again', (sources) => sources.connectivity(true), 2],
  ['a report of no internet', (sources) => sources.connectivity(false), 1],
])('pending conversations are tried on %s', (_name, happen, sends) => {
  const pending = new CountingPendingChats();
  const sources = switchableTriggers();
  const stop = watchPendingChats(pending, sources.triggers);
  happen(sources);
  expect(pending.sends).toBe(sends);
  stop();
  happen(sources);
  expect(pending.sends).toBe(sends);
});
