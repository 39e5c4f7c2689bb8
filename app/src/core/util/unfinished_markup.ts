// Finds markdown at the end of a streamed answer that later text may still complete: an
// emphasis marker whose closing one has not come, a code span without its closing
// backticks, a link whose target is still arriving, a half-written fence or tag. Drawn as
// it stands, such markup shows its raw markers for a moment and then changes into
// something else (a lone "*" turns into italics, then into bold).
//
// Only the last line is read: inline markup does not cross a line of an answer in
// practice, and a line that is over carries nothing that later text can change. Every
// completed line only updates whether a fenced block is open, so the cost per fragment
// is the length of the line still being written.

/** A line longer than this is drawn as it comes (reading it on every fragment would cost too much). */
const kLongestLine = 4000;

const kFence = /^ {0,3}(`{3,}|~{3,})/;
const isSpace = (char: string | undefined) => char === undefined || /\s/.test(char);
const isPunctuation = (char: string | undefined) => char !== undefined && /[\p{P}\p{S}]/u.test(char);

type Opener = { char: string; start: number };

/** Start of the inline markup at the end of `line` that is still open; `line.length` when none is. */
export function openInlineMarkupStart(line: string): number {
  const openers: Opener[] = [];
  const brackets: number[] = [];
  const earliest = (limit: number) => Math.min(limit, openers[0]?.start ?? limit, brackets[0] ?? limit);
  let index = 0;
  while (index < line.length) {
    const char = line[index]!;
    if (char === '\\') {
      // A lone backslash at the end may still escape what comes next.
      if (index === line.length - 1) return earliest(index);
      index += 2;
      continue;
    }
    if (char === '`') {
      let end = index;
      while (line[end] === '`') end++;
      const close = closingRun(line, '`', end - index, end);
      if (close < 0) return earliest(index);
      index = close;
      continue;
    }
    if (char === '$') {
      // Math is shown as written; its markers inside stay what they are.
      const close = line.indexOf('$', index + 1);
      index = close < 0 ? index + 1 : close + 1;
      continue;
    }
    if (char === '*' || char === '_' || char === '~') {
      let end = index;
      while (line[end] === char) end++;
      // A single tilde mostly means "about"; only a pair is taken for a strikethrough.
      if (char !== '~' || end - index === 2 || (end === line.length && end - index === 1)) {
        delimiterRun(openers, line, char, index, end);
      }
      index = end;
      continue;
    }
    if (char === '[') {
      brackets.push(index);
      index++;
      continue;
    }
    if (char === ']' && brackets.length > 0) {
      const open = brackets.pop()!;
      const next = line[index + 1];
      if (next === undefined) return earliest(open);
      if (next === '(' || next === '[') {
        const close = line.indexOf(next === '(' ? ')' : ']', index + 2);
        if (close < 0) return earliest(open);
        index = close + 1;
        continue;
      }
      index++;
      continue;
    }
    // A tag still being written (drawn, once complete, as its text alone).
    if (char === '<' && /^<\/?([A-Za-z][^<>]*)?$/.test(line.slice(index))) return earliest(index);
    index++;
  }
  return earliest(line.length);
}

/** End of the first run of exactly `length` `char`s at or after `from`, or -1. */
function closingRun(line: string, char: string, length: number, from: number): number {
  let index = line.indexOf(char.repeat(length), from);
  while (index >= 0) {
    let end = index;
    while (line[end] === char) end++;
    if (end - index === length) return end;
    index = line.indexOf(char.repeat(length), end);
  }
  return -1;
}

/** Opens or closes emphasis with the run `line[start, end)`, by the flanking rules of markdown. */
function delimiterRun(openers: Opener[], line: string, char: string, start: number, end: number): void {
  const before = start > 0 ? line[start - 1] : undefined;
  const after = line[end];
  // A run at the very end may still grow or be followed by the text it opens.
  if (after === undefined) {
    openers.push({ char, start });
    return;
  }
  const isLeft = !isSpace(after) && (!isPunctuation(after) || isSpace(before) || isPunctuation(before));
  const isRight = !isSpace(before) && (!isPunctuation(before) || isSpace(after) || isPunctuation(after));
  const canOpen = char === '_' ? isLeft && (!isRight || isPunctuation(before)) : isLeft;
  const canClose = char === '_' ? isRight && (!isLeft || isPunctuation(after)) : isRight;
  const match = canClose ? openers.findLastIndex((opener) => opener.char === char) : -1;
  if (match >= 0) openers.splice(match);
  else if (canOpen) openers.push({ char, start });
}

/**
 * Follows the text as it is drawn, piece by piece, and tells where the markup still
 * being written at its end starts.
 */
export class OpenMarkupTracker {
  private length = 0;
  private lineStart = 0;
  private line = '';
  private isLong = false;
  /** The opening fence of the fenced block the text is in, if any. */
  private fence: string | undefined;

  add(piece: string): void {
    let from = 0;
    for (;;) {
      const lineFeed = piece.indexOf('\n', from);
      const segment = piece.slice(from, lineFeed < 0 ? piece.length : lineFeed);
      if (!this.isLong) {
        this.line += segment;
        if (this.line.length > kLongestLine) {
          this.isLong = true;
          this.line = this.line.slice(0, 8);
        }
      }
      if (lineFeed < 0) break;
      this.endLine();
      this.lineStart = this.length + lineFeed + 1;
      from = lineFeed + 1;
    }
    this.length += piece.length;
  }

  /** Where the held-back markup starts in the text added so far; its length when nothing is held. */
  holdStart(): number {
    const line = this.line;
    if (this.fence !== undefined) {
      // A closing fence still being written would show as a line of the code for a moment.
      const fenceChar = this.fence[0]!;
      return new RegExp(`^ {0,3}\\${fenceChar}+$`).test(line) ? this.lineStart : this.length;
    }
    if (this.isLong) return this.length;
    // An opening fence without its line feed, a heading marker without its text.
    if (/^ {0,3}(`{3,}|~{3,})/.test(line) || /^ {0,3}(~{1,2}|#{1,6})$/.test(line)) return this.lineStart;
    return this.lineStart + openInlineMarkupStart(line);
  }

  private endLine(): void {
    const fence = kFence.exec(this.line)?.[1];
    if (this.fence === undefined) {
      // An opening backtick fence cannot have backticks in its info text.
      if (
        fence !== undefined &&
        !(fence[0] === '`' && this.line.slice(this.line.indexOf(fence) + fence.length).includes('`'))
      ) {
        this.fence = fence;
      }
    } else if (
      fence !== undefined &&
      fence[0] === this.fence[0] &&
      fence.length >= this.fence.length &&
      this.line.trim() === fence
    ) {
      this.fence = undefined;
    }
    this.line = '';
    this.isLong = false;
  }
}
