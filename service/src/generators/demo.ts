import { setTimeout as sleep } from 'node:timers/promises';
import { drawPicture } from '../images.js';
import type { GenerationEvent, GenerationRequest, Generator } from './generator.js';

const kImagePattern = /\b(draw|drawing|image|images|picture|pictures|wallpaper)\b/i;
const kCodePattern = /\b(code|function|program|script|snippet|sql|python|javascript|typescript)\b/i;

type CodeSample = { language: string; body: string };

const kSamples: { pattern: RegExp; sample: CodeSample }[] = [
  {
    pattern: /\bsql\b/i,
    sample: {
      language: 'sql',
      body: 'SELECT date(created_at) AS day, COUNT(*) AS rows\nFROM events\nGROUP BY day\nORDER BY day;',
    },
  },
  {
    pattern: /\b(javascript|typescript|js|ts)\b/i,
    sample: {
      language: 'typescript',
      body: 'export function reverse(text: string): string {\n  return [...text].reverse().join("");\n}',
    },
  },
  {
    pattern: /./,
    sample: {
      language: 'python',
      body: 'def reverse(text: str) -> str:\n    return text[::-1]\n\nprint(reverse("hello"))',
    },
  },
];

function topicOf(prompt: string): string {
  const words = prompt
    .replace(/[^\p{L}\p{N}\s-]/gu, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 0);
  return words.slice(0, 8).join(' ') || 'your question';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The whole answer in the service's dialect: bold tags, "<br>", fenced code, span-wrapped source links. */
export function demoAnswer(request: Pick<GenerationRequest, 'prompt' | 'showWebResults' | 'memory'>): string {
  const topic = escapeHtml(topicOf(request.prompt));
  const parts: string[] = [];
  const earlier = request.memory.filter((turn) => turn.fromUser).map((turn) => turn.text);
  if (earlier.length > 0) {
    parts.push(`Earlier you asked about "${escapeHtml(topicOf(earlier[earlier.length - 1]))}".<br>`);
  }
  parts.push(`<b>About ${topic}</b>`);
  if (kCodePattern.test(request.prompt)) {
    const { language, body } = kSamples.find(({ pattern }) => pattern.test(request.prompt))!.sample;
    // The fence starts its own line: markdown takes a fence's indentation off every line of the block, so a
    // space before it would cost the code one space of its own indentation.
    const fence = '```';
    parts.push(
      `Here is a short example in ${language}:<br>\n${fence}${language}\n${body}\n${fence}\n<br>It runs as it stands.`,
    );
  } else {
    parts.push(
      `This is the demonstration generator of the reference service, answering "${topic}".<br>`,
      'A real model would give a full answer here; this one is deterministic, so tests can rely on it.<br>',
      'Switch the service to a model to get real answers.',
    );
  }
  if (request.showWebResults) {
    const query = encodeURIComponent(topicOf(request.prompt));
    parts.push(
      `<br><span>Read more <a href='https://example.com/search?q=${query}' target='_blank'>[1]</a></span>`,
      `<span>Background <a href='https://example.org/wiki/${query}' target='_blank'>[2]</a></span>`,
    );
  }
  return parts.join(' ');
}

/**
 * Splits an answer into fragments. The first fragment is a single word because the app strips spaces from it;
 * later fragments keep their leading space.
 */
export function fragmentsOf(answer: string, wordsPerFragment = 3): string[] {
  const pieces = answer.match(/\s*\S+/g) ?? [];
  if (pieces.length === 0) return [];
  const fragments = [pieces[0]!.trimStart()];
  for (let index = 1; index < pieces.length; index += wordsPerFragment) {
    fragments.push(pieces.slice(index, index + wordsPerFragment).join(''));
  }
  return fragments;
}

export function isImageRequest(prompt: string): boolean {
  return kImagePattern.test(prompt);
}

/** A demonstration, not a model: deterministic answers with no network. */
export class DemoGenerator implements Generator {
  constructor(private readonly fragmentMs: () => number) {}

  async *generate(request: GenerationRequest): AsyncIterable<GenerationEvent> {
    if (isImageRequest(request.prompt)) {
      yield { kind: 'image', pngs: [drawPicture(request.prompt)] };
      return;
    }
    // Fragments follow a fixed schedule from the start of the answer, so a busy moment delays one fragment
    // instead of pushing every later one back.
    const started = performance.now();
    let index = 0;
    for (const text of fragmentsOf(demoAnswer(request))) {
      if (request.signal.aborted) return;
      const pace = this.fragmentMs();
      index += 1;
      if (pace > 0) {
        const wait = started + index * pace - performance.now();
        await sleep(Math.max(0, wait));
      }
      if (request.signal.aborted) return;
      yield { kind: 'text', text };
    }
  }
}
