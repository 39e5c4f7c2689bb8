import { Cubit } from '@/core/util/cubit';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import { ChatLoading, ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';

import { kAnswerRedrawIntervalMs, PacedChatState, type RedrawScheduler } from './paced_chat_state';

// The base constructor is protected: a state holder of the test's own.
class Holder extends Cubit<ChatState> {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: ChatState) {
    super(state);
  }
}

const kFrameMs = 1000 / 60;

/** A clock that moves only when told; display frames come every 1/60 s. */
function manualScheduler() {
  let now = 0;
  let nextFrameAt = kFrameMs;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const frames = new Map<number, () => void>();
  const scheduler: RedrawScheduler = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    requestFrame: (run) => {
      frames.set(nextId, run);
      return nextId++;
    },
    cancelFrame: (id) => void frames.delete(id as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      const at = Math.min(due?.[1].at ?? Infinity, nextFrameAt);
      if (at > end) break;
      now = at;
      if (due !== undefined && due[1].at === at) {
        timers.delete(due[0]);
        due[1].run();
        continue;
      }
      nextFrameAt += kFrameMs;
      const running = [...frames.values()];
      frames.clear();
      for (const run of running) run();
    }
    now = end;
  };
  return { scheduler, advance, now: () => now };
}

/** A conversation with one question and an answer that has begun. */
function arrange() {
  const answer = new ChatMessage({ id: 'a', fromUser: false, message: 'Hel' });
  const question = new ChatMessage({ id: 'q', fromUser: true, message: 'Hi?' });
  const holder = new Holder(new ChatMain({ chatMessages: [question, answer], answerLoading: true }));
  const clock = manualScheduler();
  const paced = new PacedChatState(holder, clock.scheduler);
  const drawn: string[] = [];
  paced.subscribe(() => {
    const state = paced.getSnapshot();
    drawn.push(state instanceof ChatMain ? (state.chatMessages.at(-1)?.message ?? '') : state.constructor.name);
  });
  // As the state holder does it: the newest message changes in place, then a new state
  // with a list of the same objects is published.
  const fragment = (text: string) => {
    answer.message += text;
    holder.emit(holder.state.copyWith({ chatMessages: [...(holder.state as ChatMain).chatMessages] }));
  };
  return { holder, paced, clock, drawn, fragment, answer };
}

describe('PacedChatState', () => {
  test('after a quiet spell a fragment is drawn on the next frame; those inside the interval after it once, with the newest text', () => {
    const { clock, drawn, fragment } = arrange();
    fragment('l');
    clock.advance(kFrameMs);
    expect(drawn).toEqual(['Hell']);
    fragment('lo');
    clock.advance(20);
    fragment(' wo');
    expect(drawn).toEqual(['Hell']);
    clock.advance(kAnswerRedrawIntervalMs + kFrameMs);
    expect(drawn).toEqual(['Hell', 'Helllo wo']);
  });

  test('fragments that come several at once, a little more than an interval apart, are drawn at the next frame each time', () => {
    const { clock, drawn, fragment, paced } = arrange();
    const latencies: number[] = [];
    let sentAt = 0;
    paced.subscribe(() => latencies.push(clock.now() - sentAt));
    const kStepMs = kAnswerRedrawIntervalMs + 4;
    clock.advance(7);
    for (let step = 0; step < 40; step++) {
      sentAt = clock.now();
      for (let index = 0; index < 5; index++) fragment(` ${step}.${index}`);
      clock.advance(kStepMs);
    }
    expect(drawn).toHaveLength(40);
    expect(Math.max(...latencies)).toBeLessThanOrEqual(kFrameMs);
  });

  test('50 fragments a second: redrawn at most once per interval, and every fragment is drawn within an interval and a frame', () => {
    const { clock, drawn, fragment, paced } = arrange();
    const arrivals: number[] = [];
    const visibleAt: number[] = [];
    paced.subscribe(() => {
      while (visibleAt.length < arrivals.length) visibleAt.push(clock.now());
    });
    for (let index = 0; index < 100; index++) {
      fragment(` ${index}`);
      arrivals.push(clock.now());
      clock.advance(20);
    }
    clock.advance(200);
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil((100 * 20) / kAnswerRedrawIntervalMs) + 1);
    expect(drawn.at(-1)).toMatch(/ 99$/);
    const latencies = arrivals.map((at, index) => visibleAt[index] - at);
    expect(Math.max(...latencies)).toBeLessThanOrEqual(kAnswerRedrawIntervalMs + 2 * kFrameMs);
  });

  test.each<[string, (holder: Holder) => void]>([
    ['the end of the answer', (h) => h.emit(h.state.copyWith({ answerLoading: false }))],
    ['an "error" frame', (h) => h.emit(h.state.copyWith({ errorMessage: 'Nope', answerLoading: false }))],
    [
      'the time-out (the answer ends, then the error)',
      (h) => {
        h.emit(h.state.copyWith({ answerLoading: false }));
        h.emit(h.state.copyWith({ errorMessage: 'Sorry' }));
      },
    ],
    ['an interrupt of the connection', (h) => h.emit(h.state.copyWith({ answerLoading: false }))],
    ['a new channel opening', (h) => h.emit(new ChatLoading())],
  ])('%s is drawn at once, with the fragments held back, and nothing is drawn late after it', (_, publish) => {
    const { holder, clock, drawn, fragment } = arrange();
    fragment('lo');
    clock.advance(5);
    fragment(' there');
    publish(holder);
    expect(drawn.at(-1)).toBe(holder.state instanceof ChatMain ? 'Hello there' : 'ChatLoading');
    const count = drawn.length;
    clock.advance(500);
    expect(drawn).toHaveLength(count);
  });

  test("an answer's first fragment (a new message in the list) is drawn at once", () => {
    const { holder, clock, drawn, fragment } = arrange();
    fragment('lo');
    const next = new ChatMessage({ id: 'b', fromUser: false, message: 'Second' });
    holder.emit(holder.state.copyWith({ chatMessages: [...(holder.state as ChatMain).chatMessages, next] }));
    expect(drawn).toEqual(['Second']);
    clock.advance(500);
    expect(drawn).toEqual(['Second']);
  });

  test('without anyone drawing it follows the state holder, and the last one leaving cancels a held-back redraw', () => {
    const { holder, clock } = arrange();
    const paced = new PacedChatState(holder, clock.scheduler);
    expect(paced.getSnapshot()).toBe(holder.state);
    const listener = jest.fn();
    const leave = paced.subscribe(listener);
    holder.emit(holder.state.copyWith({ chatMessages: [...(holder.state as ChatMain).chatMessages] }));
    leave();
    clock.advance(500);
    expect(listener).not.toHaveBeenCalled();
    expect(paced.getSnapshot()).toBe(holder.state);
  });

  test('a redraw of the growing answer reaches its own row only; any other change reaches every row and the list', () => {
    const { holder, paced, clock, fragment, answer } = arrange();
    const question = (holder.state as ChatMain).chatMessages[0];
    const heard = { answer: 0, question: 0, list: 0 };
    paced.rowOf(answer).subscribe(() => heard.answer++);
    paced.rowOf(question).subscribe(() => heard.question++);
    paced.settled.subscribe(() => heard.list++);

    fragment('lo');
    clock.advance(200);
    fragment(', there');
    clock.advance(200);
    expect(heard).toEqual({ answer: 2, question: 0, list: 0 });

    holder.emit(holder.state.copyWith({ answerLoading: false }));
    expect(heard).toEqual({ answer: 3, question: 1, list: 1 });
    expect(paced.settled.getSnapshot()).toBe(holder.state);
  });
});
