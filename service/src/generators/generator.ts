export type Turn = { fromUser: boolean; text: string };

export type GenerationRequest = {
  prompt: string;
  showWebResults: boolean;
  /** Earlier turns of the same conversation, oldest first; empty unless memory is on. */
  memory: Turn[];
  /** The stored persona's prompt prefix, when the conversation's persona is known. */
  systemPrompt: string | null;
  signal: AbortSignal;
};

export type GenerationEvent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; pngs: Buffer[] }
  /** The model stopped at its token limit; the text so far is all there is. */
  | { kind: 'cut' };

/** Produces one answer; text arrives as fragments, images as whole files. */
export type Generator = {
  generate(request: GenerationRequest): AsyncIterable<GenerationEvent>;
};

export class GeneratorError extends Error {}

// A first word longer than this is sent as it stands: it holds no inner space, so it loses nothing.
const kLongestFirstWord = 256;

/**
 * The app removes every space from an answer's first fragment, which is harmless only when that fragment is one
 * token. So the first fragment is held until it is one: leading whitespace plus the first word (or the whole text,
 * if it ends first); whatever arrived after that word follows as the next fragment, and later chunks pass as they
 * come.
 */
export async function* firstWordApart(chunks: AsyncIterable<string>): AsyncIterable<string> {
  let held = '';
  let isFirstSent = false;
  for await (const chunk of chunks) {
    if (isFirstSent) {
      yield chunk;
      continue;
    }
    held += chunk;
    const word = /^\s*\S+(?=\s)/.exec(held)?.[0] ?? (held.length > kLongestFirstWord ? held : undefined);
    if (word === undefined) continue;
    isFirstSent = true;
    yield word;
    if (held.length > word.length) yield held.slice(word.length);
  }
  if (!isFirstSent && held.length > 0) yield held;
}
