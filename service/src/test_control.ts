import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { NextAnswerFault, RestFault, TestControlBody, TestControlState } from '@quillvane/contract';

type InjectedFailure = Required<RestFault>;

export const testControlBody = z.object({
  next_answer: z.enum(['stall', 'drop', 'malformed', 'unknown_status', 'error']).optional(),
  fail: z
    .object({
      method: z.string().min(1).max(10),
      path: z.string().min(1).max(300),
      status: z.number().int().min(400).max(599),
      times: z.number().int().min(1).max(1000).optional(),
      mode: z.enum(['status', 'hang', 'reset']).optional(),
      after: z.boolean().optional(),
    })
    .optional(),
  fragment_ms: z.number().int().min(0).max(10_000).optional(),
  reset: z.boolean().optional(),
}) satisfies z.ZodType<TestControlBody>;

/** A request held without an answer is cut after this long, should its client never give up. */
const kLongestHangMs = 120_000;
const kControlPath = '/v1/test-control';

/** Faults the browser tests ask for; exists only in test mode. */
export class TestControl {
  nextAnswer: NextAnswerFault | null = null;
  private failures: InjectedFailure[] = [];
  /** Requests that are handled, then lose their answer. */
  private readonly answersToLose = new WeakMap<IncomingMessage, InjectedFailure>();

  constructor(
    private readonly startedFragmentMs: number,
    public fragmentMs: number = startedFragmentMs,
  ) {}

  takeNextAnswer(): NextAnswerFault | null {
    const fault = this.nextAnswer;
    this.nextAnswer = null;
    return fault;
  }

  addFailure(failure: RestFault): void {
    this.failures.push({
      times: 1,
      mode: 'status',
      after: false,
      ...failure,
      method: failure.method.toUpperCase(),
      path: normalisePath(failure.path),
    });
  }

  /** The failure to inflict instead of (or after) handling the request, consuming one use of it. */
  takeFailure(method: string, url: string): InjectedFailure | undefined {
    const path = normalisePath(url.split('?')[0]);
    const index = this.failures.findIndex(
      (failure) => failure.method === method.toUpperCase() && failure.path === path,
    );
    if (index < 0) return undefined;
    const failure = this.failures[index];
    failure.times -= 1;
    if (failure.times <= 0) this.failures.splice(index, 1);
    return { ...failure };
  }

  apply(body: z.infer<typeof testControlBody>): TestControlState {
    if (body.reset) this.reset();
    if (body.next_answer) this.nextAnswer = body.next_answer;
    if (body.fail) this.addFailure(body.fail);
    if (body.fragment_ms !== undefined) this.fragmentMs = body.fragment_ms;
    return this.snapshot();
  }

  reset(): void {
    this.nextAnswer = null;
    this.failures = [];
    this.fragmentMs = this.startedFragmentMs;
  }

  snapshot(): TestControlState {
    return {
      next_answer: this.nextAnswer,
      fail: this.failures.map((failure) => ({ ...failure })),
      fragment_ms: this.fragmentMs,
    };
  }

  /** Hooks the injected REST failures into every request but the control's own. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] === kControlPath) return;
      const failure = this.takeFailure(request.method, request.url);
      if (!failure) return;
      if (failure.after) {
        this.answersToLose.set(request.raw, failure);
        return;
      }
      if (failure.mode === 'status') return reply.code(failure.status).send(injectedBody());
      reply.hijack();
      inflict(failure, request);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const failure = this.answersToLose.get(request.raw);
      if (!failure) return payload;
      this.answersToLose.delete(request.raw);
      if (failure.mode === 'status') {
        reply.code(failure.status).header('content-type', 'application/json');
        return JSON.stringify(injectedBody());
      }
      const closed = new Promise((resolve) => request.raw.socket.once('close', resolve));
      inflict(failure, request);
      // The answer is written only to a connection that is gone.
      await closed;
      return payload;
    });
  }
}

const injectedBody = () => ({ detail: 'Failure injected by test control' });

/** Cuts the connection now ("reset"), or once the client gives up ("hang"). */
function inflict(failure: InjectedFailure, request: FastifyRequest): void {
  const socket = request.raw.socket;
  if (failure.mode === 'reset') {
    socket.destroy();
    return;
  }
  // Held: nothing is written; the socket goes when the client lets go of it.
  const timer = setTimeout(() => socket.destroy(), kLongestHangMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function normalisePath(path: string): string {
  const withoutQuery = path.split('?')[0].replace(/\/+$/, '');
  const absolute = withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
  return absolute.startsWith('/v1/') ? absolute.slice(3) : absolute;
}
