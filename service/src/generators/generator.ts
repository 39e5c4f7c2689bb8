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

export type GenerationEvent = { kind: 'text'; text: string } | { kind: 'image'; pngs: Buffer[] };

/** Produces one answer; text arrives as fragments, images as whole files. */
export type Generator = {
  generate(request: GenerationRequest): AsyncIterable<GenerationEvent>;
};

export class GeneratorError extends Error {}
