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
const kClosingFenceStart = /^ {0,3}(`+|~+)$/;
const kOpenLineStart = /^ {0,3}(`{3,}|~{3,})|^ {0,3}(~{1,2}|#{1,6})$/;

// Plain characters of the text need no look: only these can start or end markup.
const kMarkupCodes = new Uint8Array(128);
for (const char of '\\`$*_~[]<') kMarkupCodes[char.charCodeAt(0)] = 1;

function isSpace(char: string | undefined): boolean {
  if (char === undefined) return true;
  const code = char.charCodeAt(0);
  return code === 32 || code === 9 || code === 10 || code === 13 || (code > 127 && /\s/.test(char));
}

function isPunctuation(char: string | undefined): boolean {
  if (char === undefined) return false;
  const code = char.charCodeAt(0);
  if (code < 128) return (code > 32 && code < 48) || (code > 57 && code < 65) || (code > 90 && code < 97) || code > 122;
  return /[\p{P}\p{S}]/u.test(char);
}

type Opener = { char: string; start: number; isIntraword: boolean };

// A star inside a word ("2*3", "O(n*m)") opens emphasis only if another one follows soon;
// held for longer, it would keep the rest of a long line back for nothing.
const kIntrawordReach = 48;
type ScanState = { index: number; openers: Opener[]; brackets: number[] };

/**
 * Reads a line from left to right, as far as it is settled: up to the first construct
 * whose end has not arrived. The line only grows while it is the last one, so the next
 * fragment goes on from there instead of reading the line again.
 */
class InlineMarkupScanner {
  private state: ScanState = { index: 0, openers: [], brackets: [] };
  /** Set while a dollar sign waits for its closing one: the line is settled only up to it. */
  private dollar: ScanState | undefined;

  /** Whether nothing is open: text without markup characters then changes nothing. */
  get isQuiet(): boolean {
    return this.state.openers.length === 0 && this.state.brackets.length === 0 && this.isSettled;
  }

  private isSettled = true;

  /** Takes text without markup characters up to `index` as read. */
  skipTo(index: number): void {
    this.state.index = index;
  }

  /** Start of the inline markup at the end of `line` that is still open; `line.length` when none is. */
  holdStart(line: string): number {
    const hold = this.read(line);
    this.isSettled = hold === line.length && this.state.index === line.length;
    return hold;
  }

  private read(line: string): number {
    const { openers, brackets } = this.state;
    let index = this.state.index;
    let held = line.length;
    const length = line.length;
    scan: while (index < length) {
      const code = line.charCodeAt(index);
      if (code >= 128 || kMarkupCodes[code] === 0) {
        index++;
        continue;
      }
      const char = line[index]!;
      switch (char) {
        case '\\':
          // A lone backslash at the end may still escape what comes next.
          if (index === length - 1) {
            held = index;
            break scan;
          }
          index += 2;
          continue;
        case '`': {
          let end = index;
          while (line.charCodeAt(end) === 96) end++;
          const close = closingRun(line, end - index, end);
          // A closing run at the very end may still grow into a longer one.
          if (close < 0 || close === length) {
            held = index;
            break scan;
          }
          index = close;
          continue;
        }
        case '$': {
          // Math is shown as written; its markers inside stay what they are.
          const close = line.indexOf('$', index + 1);
          if (close < 0) {
            this.dollar ??= { index, openers: [...openers], brackets: [...brackets] };
            index++;
            continue;
          }
          index = close + 1;
          continue;
        }
        case '*':
        case '_':
        case '~': {
          let end = index;
          while (line[end] === char) end++;
          // A run at the very end may still grow or be followed by the text it opens.
          if (end === length) {
            held = index;
            break scan;
          }
          // A single tilde mostly means "about"; only a pair is taken for a strikethrough.
          if (char !== '~' || end - index === 2) delimiterRun(openers, line, char, index, end);
          index = end;
          continue;
        }
        case '[':
          brackets.push(index);
          index++;
          continue;
        case ']': {
          if (brackets.length === 0) break;
          const next = line[index + 1];
          if (next === undefined) {
            held = index;
            break scan;
          }
          if (next === '(' || next === '[') {
            const close = line.indexOf(next === '(' ? ')' : ']', index + 2);
            if (close < 0) {
              held = index;
              break scan;
            }
            index = close + 1;
          } else {
            index++;
          }
          brackets.pop();
          continue;
        }
        case '<':
          // A tag still being written (drawn, once complete, as its text alone).
          if (line.indexOf('>', index) < 0 && /^<\/?([A-Za-z][^<>]*)?$/.test(line.slice(index))) {
            held = index;
            break scan;
          }
      }
      index++;
    }
    const opener = openers.find((item) => !item.isIntraword || length - item.start <= kIntrawordReach);
    const hold = Math.min(held, opener?.start ?? held, brackets[0] ?? held);
    if (this.dollar === undefined) {
      this.state.index = index;
      return hold;
    }
    // Read on past the dollar sign for this answer, but keep the line settled only up to it.
    this.state = this.dollar;
    this.dollar = undefined;
    return hold;
  }
}

/** Start of the inline markup at the end of `line` that is still open; `line.length` when none is. */
export function openInlineMarkupStart(line: string): number {
  return new InlineMarkupScanner().holdStart(line);
}

/** End of the first run of exactly `length` backticks at or after `from`, or -1. */
function closingRun(line: string, length: number, from: number): number {
  const run = '`'.repeat(length);
  let index = line.indexOf(run, from);
  while (index >= 0) {
    let end = index;
    while (line.charCodeAt(end) === 96) end++;
    if (end - index === length) return end;
    index = line.indexOf(run, end);
  }
  return -1;
}

/** Opens or closes emphasis with the run `line[start, end)`, by the flanking rules of markdown. */
function delimiterRun(openers: Opener[], line: string, char: string, start: number, end: number): void {
  const before = start > 0 ? line[start - 1] : undefined;
  const after = line[end];
  const isLeft = !isSpace(after) && (!isPunctuation(after) || isSpace(before) || isPunctuation(before));
  const isRight = !isSpace(before) && (!isPunctuation(before) || isSpace(after) || isPunctuation(after));
  const canOpen = char === '_' ? isLeft && (!isRight || isPunctuation(before)) : isLeft;
  const canClose = char === '_' ? isRight && (!isLeft || isPunctuation(after)) : isRight;
  const match = canClose ? openers.findLastIndex((opener) => opener.char === char) : -1;
  if (match >= 0) openers.splice(match);
  else if (canOpen) openers.push({ char, start, isIntraword: isRight });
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
  /** The text before the current line, line feed included. */
  private before = '';
  /** The current line in full, also when it is too long to be read for markup. */
  private wholeLine = '';
  /** The opening fence of the fenced block the text is in, if any. */
  private fence: string | undefined;
  private scanner = new InlineMarkupScanner();
  /** Whether a markup character came into the line since the scanner last read it. */
  private hasNewMarkup = false;
  /** The line's first character after its indentation, once there is one. */
  private firstChar = '';

  add(piece: string): void {
    if (piece.indexOf('\n') < 0) {
      this.addToLine(piece);
      this.length += piece.length;
      return;
    }
    let from = 0;
    for (;;) {
      const lineFeed = piece.indexOf('\n', from);
      this.addToLine(piece.slice(from, lineFeed < 0 ? piece.length : lineFeed));
      if (lineFeed < 0) break;
      this.endLine();
      this.lineStart = this.length + lineFeed + 1;
      from = lineFeed + 1;
    }
    this.length += piece.length;
  }

  private addToLine(segment: string): void {
    this.wholeLine += segment;
    if (this.isLong) return;
    if (!this.hasNewMarkup) this.hasNewMarkup = hasMarkup(segment);
    if (this.firstChar === '') this.firstChar = segment.trimStart().charAt(0);
    this.line += segment;
    if (this.line.length > kLongestLine) {
      this.isLong = true;
      this.line = this.line.slice(0, 8);
    }
  }

  /** Where the held-back markup starts in the text added so far; its length when nothing is held. */
  holdStart(): number {
    const line = this.line;
    const first = this.firstChar;
    if (this.fence !== undefined) {
      // A closing fence still being written would show as a line of the code for a moment.
      return first === this.fence[0] && kClosingFenceStart.test(line) ? this.lineStart : this.length;
    }
    if (this.isLong) return this.length;
    // An opening fence without its line feed, a heading marker without its text.
    if ((first === '`' || first === '~' || first === '#') && kOpenLineStart.test(line)) return this.lineStart;
    // Most fragments are plain words after settled text: nothing to read again.
    if (!this.hasNewMarkup && this.scanner.isQuiet) {
      this.scanner.skipTo(line.length);
      return this.length;
    }
    this.hasNewMarkup = false;
    return this.lineStart + this.scanner.holdStart(line);
  }

  /** The text added so far up to `end`, which lies in the current line. */
  textBefore(end: number): string {
    return this.before + this.wholeLine.slice(0, end - this.lineStart);
  }

  private endLine(): void {
    this.before += `${this.wholeLine}\n`;
    this.wholeLine = '';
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
    this.scanner = new InlineMarkupScanner();
    this.hasNewMarkup = false;
    this.firstChar = '';
  }
}

function hasMarkup(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 128 && kMarkupCodes[code] === 1) return true;
  }
  return false;
}
