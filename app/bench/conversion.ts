// Cost of converting a streamed answer, per fragment, against one plain search of the
// whole answer. Run from the repository root: npx tsx app/bench/conversion.ts
import { StreamedAnswerConverter, convertAnswerText } from '../src/core/util/answer_text_converter';

const kAnswerLength = 20_000;
const kFragments = 4_000;
const kRounds = 15;

function sampleAnswer(): string {
  const link = (n: number) =>
    `<span>Source ${n}: <a href='https://example.com/page/${n}' target='_blank'>[${n}]</a></span>`;
  const paragraph = (n: number) =>
    `<b>Section ${n}</b>The answer explains the topic in plain words, with a few details that matter ` +
    `and an example or two.<br>Another line follows here, then a source. ${link(n)}\n\n`;
  const code = '```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0);\n```\n\n';
  let text = 'Here is what I found.\n\n';
  for (let n = 1; text.length < kAnswerLength; n++) text += n % 5 === 0 ? code : paragraph(n);
  return text.slice(0, kAnswerLength);
}

function fragmentsOf(text: string): string[] {
  const size = Math.ceil(text.length / kFragments);
  const fragments: string[] = [];
  for (let at = 0; at < text.length; at += size) fragments.push(text.slice(at, at + size));
  return fragments;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeStreamed(fragments: string[]): number {
  const start = process.hrtime.bigint();
  const converter = new StreamedAnswerConverter('streamed');
  let language: string | undefined;
  let shown = '';
  for (const fragment of fragments) {
    // As the chat does per fragment: the code language of the previous text, then the new
    // text and the part of it that is drawn while the answer streams.
    language ??= converter.codeLanguage();
    converter.append(fragment);
    shown = converter.displayed;
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  if (language === undefined) throw new Error('the sample has a code block');
  if (!converter.output.startsWith(shown)) throw new Error('the drawn text is a beginning of the output');
  return elapsed / fragments.length;
}

function timeWholeText(fragments: string[]): number {
  const start = process.hrtime.bigint();
  let raw = '';
  for (const fragment of fragments) {
    raw += fragment;
    convertAnswerText(raw, 'streamed');
  }
  return Number(process.hrtime.bigint() - start) / fragments.length;
}

function timeScan(text: string, needle: string): number {
  const repeats = 20_000;
  let found = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeats; i++) found += text.indexOf(needle, i & 1);
  const elapsed = Number(process.hrtime.bigint() - start);
  if (found !== -repeats) throw new Error('the needle must be absent');
  return elapsed / repeats;
}

const answer = sampleAnswer();
const fragments = fragmentsOf(answer);
let output = '';
{
  const converter = new StreamedAnswerConverter('streamed');
  for (const fragment of fragments) output = converter.append(fragment);
  if (output !== convertAnswerText(answer, 'streamed'))
    throw new Error('streamed conversion differs from whole-text conversion');
}

const streamed: number[] = [];
const whole: number[] = [];
const scanOne: number[] = [];
const scanTag: number[] = [];
for (let round = 0; round < kRounds; round++) {
  streamed.push(timeStreamed(fragments));
  whole.push(timeWholeText(fragments));
  scanOne.push(timeScan(answer, '\u0000'));
  scanTag.push(timeScan(answer, '<table>'));
}

// The stricter yardstick of the two searches: the faster one.
const scan = Math.min(median(scanOne), median(scanTag));
const perFragment = median(streamed);
const naive = median(whole);
console.log(`answer: ${answer.length} characters in ${fragments.length} fragments`);
console.log(`one indexOf scan of the whole answer: ${(scan / 1000).toFixed(2)} µs`);
console.log(
  `streamed conversion per fragment:     ${(perFragment / 1000).toFixed(2)} µs = ${(perFragment / scan).toFixed(2)} scans`,
);
console.log(
  `whole-text conversion per fragment:   ${(naive / 1000).toFixed(2)} µs = ${(naive / scan).toFixed(2)} scans`,
);
console.log(`figure: ${(perFragment / scan).toFixed(2)} (must be <= 3)`);
if (perFragment / scan > 3) process.exitCode = 1;
