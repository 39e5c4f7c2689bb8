import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import { z } from 'zod';
import {
  ApiPaths,
  kApiPrefix,
  kFinishLength,
  kMaxPromptLength,
  kRestartingError,
  type NextAnswerFault,
  type StatusFrame,
} from '@quillvane/contract';
import type { Context } from './context.js';
import { routeOf, unavailable } from './http.js';
import { closeGoingAway, kShuttingDown, type Session } from './lifecycle.js';
import { unstorableTextAt } from './text.js';
import { GeneratorError, type Turn } from './generators/generator.js';
import type { User } from './store/chat_store.js';

const promptFrame = z.object({
  seed_text: z.string(),
  show_web_results: z.boolean().optional(),
  enable_memory: z.boolean().optional(),
  history_id: z.string().max(128).optional(),
  selected_image_vendor: z.string().optional(),
  personality_id: z.string().max(128).nullish(),
});

type PromptFrame = z.infer<typeof promptFrame>;

export const kStreamErrors = {
  notObject: 'The message must be a JSON object',
  badMember: (member: string) => `The message has an invalid "${member}"`,
  badText: (member: string) => `The message's "${member}" holds a character that cannot be stored`,
  emptyPrompt: 'The prompt is empty',
  longPrompt: `The prompt is longer than ${kMaxPromptLength} characters`,
  failed: 'Sorry, the answer could not be generated. Please try again.',
  tooManyImages: 'Too many pictures in a short time. Please wait a minute and try again.',
  busy: 'Too many prompts at once. Please wait for the answers and try again.',
  tooManyPrompts: 'Too many prompts in a short time. Please wait a minute and try again.',
  injected: 'The answer failed (injected by test control)',
} as const;

function bearerOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.token === 'string' && query.token.length > 0) return query.token;
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  return undefined;
}

type Live = { isAlive: boolean };

/** Prompts a socket may have waiting behind the answer it is streaming; beyond them a prompt is refused. */
export const kMaxQueuedPrompts = 4;
export const kTooManySockets = 'Too many open answer streams';

type Job = { frame: PromptFrame } | { error: string };

export function streamRoutes(app: FastifyInstance, ctx: Context): void {
  const live = new WeakMap<WebSocket, Live>();

  // Refused before the upgrade, so a bad token or a flood of upgrades never gets a socket.
  app.addHook('preValidation', async (request, reply) => {
    // A stopping instance takes no new sockets; the load balancer already sees it as not ready.
    if (ctx.lifecycle.isDraining) return unavailable(reply, kShuttingDown);
    if (!ctx.upgradeLimiter.take(request.ip)) {
      return reply.code(429).send({ detail: 'Too many connections in a short time. Please try again.' });
    }
    const token = bearerOf(request);
    const user = token ? await ctx.store.userForToken(token) : undefined;
    if (!user) return reply.code(401).send({ detail: 'Not signed in or the token is no longer valid' });
    ctx.users.set(request, user);
  });

  app.get(routeOf(ApiPaths.answerStream('')), { websocket: true }, (socket, request) => {
    const user = ctx.users.get(request)!;
    if (ctx.sockets.countOf(user.id) >= ctx.config.sockets.perUser) {
      // 1008 (policy): the client sees why, and a reconnecting app gets in once an old socket closes.
      socket.close(1008, kTooManySockets);
      return;
    }
    const origin = ctx.originOf(request);
    const abort = new AbortController();
    live.set(socket, { isAlive: true });
    ctx.sockets.add(user.id, socket);
    socket.on('pong', () => {
      const state = live.get(socket);
      if (state) state.isAlive = true;
    });
    // One answer at a time per socket, in the order the prompts came. A frame is decoded as it
    // arrives and only its prompt waits, so a flood costs the few queued prompts, not its bytes.
    const waiting: Job[] = [];
    let isRunning = false;
    const session: Session = {
      isIdle: () => !isRunning && waiting.length === 0,
      goAway: () => closeGoingAway(socket),
      terminate: () => socket.terminate(),
    };
    ctx.lifecycle.add(session);
    // Upgraded just as the drain began: nothing runs on it yet, so it goes at once.
    ctx.lifecycle.settled(session);
    const run = async () => {
      isRunning = true;
      while (waiting.length > 0 && !abort.signal.aborted) {
        try {
          await answer(ctx, socket, user, origin, waiting.shift()!, abort.signal);
        } catch (error) {
          request.log.error({ err: error }, 'answer stream failed');
          // The store failed (its database gone, say): the app is waiting for the answer's last frame.
          send(socket, { status: 'error', content: kStreamErrors.failed });
        }
      }
      isRunning = false;
      ctx.lifecycle.settled(session);
    };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (waiting.length >= kMaxQueuedPrompts) {
        send(socket, { status: 'error', content: kStreamErrors.busy });
        return;
      }
      // While stopping, a new prompt is refused in its turn (never inside the answer still streaming).
      const decoded = ctx.lifecycle.isDraining ? { error: kRestartingError } : decode(data, isBinary);
      if ('frame' in decoded && !ctx.promptLimiter.take(user.id)) {
        waiting.push({ error: kStreamErrors.tooManyPrompts });
      } else {
        waiting.push(decoded);
      }
      if (!isRunning) void run();
    });
    socket.on('close', () => {
      abort.abort();
      ctx.sockets.remove(user.id, socket);
      ctx.lifecycle.remove(session);
    });
    socket.on('error', () => socket.terminate());
  });

  if (ctx.config.heartbeatMs > 0) {
    const timer = setInterval(() => {
      for (const client of app.websocketServer.clients) {
        const state = live.get(client);
        if (!state) continue;
        if (!state.isAlive) {
          client.terminate();
          continue;
        }
        state.isAlive = false;
        client.ping();
      }
    }, ctx.config.heartbeatMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
}

// A peer that stops reading would otherwise make the service buffer its answers without bound.
const kMaxBufferedBytes = 4 * 1024 * 1024;

function send(socket: WebSocket, frame: StatusFrame | Record<string, unknown>): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  if (socket.bufferedAmount > kMaxBufferedBytes) {
    socket.terminate();
    return;
  }
  socket.send(JSON.stringify(frame));
}

function decode(data: RawData, isBinary: boolean): { frame: PromptFrame } | { error: string } {
  if (isBinary) return { error: kStreamErrors.notObject };
  let parsed: unknown;
  try {
    parsed = JSON.parse(
      Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
    );
  } catch {
    return { error: kStreamErrors.notObject };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { error: kStreamErrors.notObject };
  // The prompt and its answer are remembered and stored: the REST bodies' text rule holds here too.
  const unstorable = unstorableTextAt(parsed);
  if (unstorable) return { error: kStreamErrors.badText(unstorable.member) };
  const result = promptFrame.safeParse(parsed);
  if (!result.success) return { error: kStreamErrors.badMember(String(result.error.issues[0].path[0] ?? 'message')) };
  const prompt = result.data.seed_text.trim();
  if (prompt.length === 0) return { error: kStreamErrors.emptyPrompt };
  if (prompt.length > kMaxPromptLength) return { error: kStreamErrors.longPrompt };
  return { frame: { ...result.data, seed_text: prompt } };
}

async function earlierTurns(ctx: Context, user: User, historyId: string): Promise<Turn[]> {
  const remembered = await ctx.memory.get(user.id, historyId);
  if (remembered) return remembered;
  const stored = await ctx.store.history(user.id, historyId);
  if (!stored) return [];
  return stored.messages
    .filter((message) => typeof message.message === 'string' && message.message.length > 0)
    .map((message) => ({ fromUser: message.is_sent === true, text: message.message! }));
}

async function answer(
  ctx: Context,
  socket: WebSocket,
  user: User,
  origin: string,
  job: Job,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) return;
  if ('error' in job) {
    send(socket, { status: 'error', content: job.error });
    return;
  }
  const { frame } = job;
  const fault: NextAnswerFault | null = ctx.control?.takeNextAnswer() ?? null;
  if (fault === 'stall') return;
  if (fault === 'error') {
    send(socket, { status: 'error', content: kStreamErrors.injected });
    return;
  }
  if (fault === 'malformed') socket.send('{"status": "update", "content": ');
  if (fault === 'unknown_status') send(socket, { status: 'thinking', content: null });

  const historyId = frame.history_id && frame.history_id.length > 0 ? frame.history_id : undefined;
  const memory = historyId && frame.enable_memory === true ? await earlierTurns(ctx, user, historyId) : [];
  let text = '';
  let images: string[] = [];
  let fragments = 0;
  let isCut = false;
  try {
    for await (const event of ctx.generator.generate({
      prompt: frame.seed_text,
      showWebResults: frame.show_web_results === true,
      memory,
      systemPrompt: await ctx.store.systemPrompt(
        user.id,
        frame.history_id || undefined,
        frame.personality_id ?? undefined,
      ),
      signal,
    })) {
      if (signal.aborted || socket.readyState !== WebSocket.OPEN) return;
      if (event.kind === 'text') {
        text += event.text;
        send(socket, { status: 'update', content: event.text });
        fragments += 1;
        if (fault === 'drop' && fragments >= 2) {
          socket.terminate();
          return;
        }
      } else if (event.kind === 'cut') {
        isCut = true;
      } else {
        if (!ctx.imageLimiter.take(user.id)) {
          send(socket, { status: 'error', content: kStreamErrors.tooManyImages });
          return;
        }
        const names = await Promise.all(event.pngs.map((png) => ctx.store.putImage(user.id, historyId ?? null, png)));
        images = names.map((name) => `${origin}${kApiPrefix}${ApiPaths.generatedImage(`${name}.png`)}`);
        send(socket, { status: 'image', content: images });
        if (fault === 'drop') {
          socket.terminate();
          return;
        }
      }
    }
  } catch (error) {
    if (signal.aborted) return;
    send(socket, { status: 'error', content: error instanceof GeneratorError ? error.message : kStreamErrors.failed });
    return;
  }
  if (signal.aborted || socket.readyState !== WebSocket.OPEN) return;
  // Recorded before "end": the app's next request, to this instance or another, may count on both.
  await Promise.all([
    ctx.store.countGeneration(),
    historyId ? remember(ctx, user, frame, historyId, images, text) : undefined,
  ]);
  send(socket, isCut ? { status: 'end', content: { finish_reason: kFinishLength } } : { status: 'end', content: null });
}

async function remember(
  ctx: Context,
  user: User,
  frame: PromptFrame,
  historyId: string,
  images: string[],
  text: string,
): Promise<void> {
  // Turns are remembered only for prompts that asked for memory; without it the saved conversation
  // is the record, and a later prompt with memory reads it from there.
  if (frame.enable_memory !== true) {
    await ctx.memory.forget(user.id, historyId);
    return;
  }
  await ctx.memory.append(user.id, historyId, await earlierTurns(ctx, user, historyId), [
    { fromUser: true, text: frame.seed_text },
    { fromUser: false, text: images.length > 0 ? images.join(' ') : text },
  ]);
}
