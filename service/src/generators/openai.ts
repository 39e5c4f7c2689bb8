import type { Config } from '../config.js';
import {
  firstWordApart,
  type GenerationEvent,
  type GenerationRequest,
  type Generator,
  GeneratorError,
} from './generator.js';

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/** Any OpenAI-compatible streaming chat-completions endpoint. */
export class OpenAiGenerator implements Generator {
  constructor(
    private readonly settings: Config['openai'],
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async *generate(request: GenerationRequest): AsyncIterable<GenerationEvent> {
    const ending = { isCut: false };
    // A model's first chunk may hold several words; the app's first-fragment rule would glue them together.
    for await (const text of firstWordApart(this.deltas(request, ending))) yield { kind: 'text', text };
    if (ending.isCut) yield { kind: 'cut' };
  }

  private async *deltas(request: GenerationRequest, ending: { isCut: boolean }): AsyncIterable<string> {
    const messages: ChatMessage[] = [];
    if (request.systemPrompt) messages.push({ role: 'system', content: request.systemPrompt });
    for (const turn of request.memory)
      messages.push({ role: turn.fromUser ? 'user' : 'assistant', content: turn.text });
    messages.push({ role: 'user', content: request.prompt });
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
    if (this.settings.apiKey.length > 0) headers.authorization = `Bearer ${this.settings.apiKey}`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.settings.model, messages, stream: true }),
        signal: AbortSignal.any([request.signal, AbortSignal.timeout(this.settings.timeoutMs)]),
      });
    } catch {
      throw new GeneratorError('The language model could not be reached');
    }
    if (!response.ok || !response.body) throw new GeneratorError(`The language model answered ${response.status}`);
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffered += decoder.decode(chunk, { stream: true });
        let newline: number;
        while ((newline = buffered.indexOf('\n')) >= 0) {
          const line = buffered.slice(0, newline).trim();
          buffered = buffered.slice(newline + 1);
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') return;
          const { text, finishReason } = chunkOf(data);
          if (text) yield text;
          // Servers send it on the last chunk, with or without text; "length" is the token limit.
          if (finishReason === 'length') ending.isCut = true;
        }
      }
    } catch (error) {
      if (request.signal.aborted) return;
      if (error instanceof GeneratorError) throw error;
      throw new GeneratorError('The language model stream broke off');
    }
  }
}

function chunkOf(data: string): { text?: string; finishReason?: string } {
  try {
    const parsed = JSON.parse(data) as { choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[] };
    const choice = parsed.choices?.[0];
    const content = choice?.delta?.content;
    return {
      text: typeof content === 'string' && content.length > 0 ? content : undefined,
      finishReason: typeof choice?.finish_reason === 'string' ? choice.finish_reason : undefined,
    };
  } catch {
    return {};
  }
}
