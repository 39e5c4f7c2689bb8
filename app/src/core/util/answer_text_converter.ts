// Rewrites the service's answers (plain text with a few HTML tags) into the markdown the
// message tiles render. Plain searches and replacements in a fixed order, no HTML parser:
// bold tags, line-break tags, then source links wrapped in a span element.
//
// Two entry points give the same text: `convertAnswerText` converts a whole text at
// once (stored messages, and the reference for tests), `StreamedAnswerConverter` follows
// an answer fragment by fragment and keeps the part of its output that no later fragment
// can change, so each fragment costs about its own length instead of the whole answer's.

import { OpenMarkupTracker } from './unfinished_markup';

/** A streamed answer ends each rewritten link with one line feed, a stored one with two. */
export type ConversionMode = 'streamed' | 'stored';

type CodeLanguageTarget = { message?: string; imageLinks?: unknown; codeLanguage?: string };

const kSpanOpen = '<span>';
const kSpanClose = '</span>';
const kLinkOpen = '<a';
const kLinkClose = '</a>';
const kHref = "href='";

/** First-fragment rule: the first fragment of an answer loses every space character. */
export function removeSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/** The tag after the first "```", up to the next line feed; absent when either is missing. */
export function findCodeLanguage(text: string): string | undefined {
  const fence = text.indexOf('```');
  if (fence < 0) return undefined;
  const start = fence + 3;
  const end = text.indexOf('\n', start);
  return end > 0 ? text.slice(start, end) : undefined;
}

/**
 * Records the language of the first fenced code block, once: a message that has a
 * language, images, or no text keeps what it has.
 */
export function applyCodeLanguage(
  target: CodeLanguageTarget,
  find: (text: string) => string | undefined = findCodeLanguage,
): void {
  if (target.codeLanguage !== undefined || target.imageLinks !== undefined || target.message === undefined) return;
  const language = find(target.message);
  if (language !== undefined) target.codeLanguage = language;
}

/** Bold tags become markdown only when a closing tag follows the first opening one. */
export function convertBold(text: string): string {
  const open = text.indexOf('<b>');
  if (open < 0 || text.indexOf('</b>', open + 3) < 0) return text;
  return text.replaceAll('<b>', '**').replaceAll('</b>', '**\n');
}

/**
 * Where the line-break rule stands in the text: at the start of a line (only spaces so
 * far), inside a table row (the line starts with a pipe), or inside any other line.
 */
export type LineBreakContext = 'lineStart' | 'tableRow' | 'otherLine';

/** The context after `text[from, to)`, read from `context`. */
function contextAfter(context: LineBreakContext, text: string, from: number, to: number): LineBreakContext {
  let index = from;
  const lineFeed = text.lastIndexOf('\n', to - 1);
  let current = context;
  if (lineFeed >= from) {
    current = 'lineStart';
    index = lineFeed + 1;
  }
  while (current === 'lineStart' && index < to) {
    const char = text[index++];
    if (char === '|') current = 'tableRow';
    else if (char !== ' ' && char !== '\t') current = 'otherLine';
  }
  return current;
}

/**
 * Every "<br>" becomes a line feed, except inside a table row: there a line feed would end
 * the row and put the rest of the cell into the first column of a new one, so the tag
 * stays and the renderer breaks the line within the cell.
 */
export function convertLineBreaksFrom(text: string, context: LineBreakContext): [string, LineBreakContext] {
  let out = '';
  let copied = 0;
  let from = 0;
  let current = context;
  for (;;) {
    const tag = text.indexOf('<br>', from);
    current = contextAfter(current, text, from, tag < 0 ? text.length : tag);
    if (tag < 0) break;
    if (current !== 'tableRow') {
      out += text.slice(copied, tag) + '\n';
      copied = tag + 4;
      current = 'lineStart';
    }
    from = tag + 4;
  }
  return [copied === 0 ? text : out + text.slice(copied), current];
}

export function convertLineBreaks(text: string): string {
  return convertLineBreaksFrom(text, 'lineStart')[0];
}

type SpanDecision =
  | { kind: 'rewrite'; end: number; replacement: string }
  /** Not rewritable now, but a later fragment may complete it. */
  | { kind: 'pending' }
  /** Not rewritable now or after any text that may still be appended. */
  | { kind: 'never' };

/**
 * The rewrite of the span that starts at `start` (the first "<span>" of `text`).
 *
 * A span is rewritten only when its link lies inside it: the first "<a" of the text at
 * or after the span's content, its "</a>" before the span's "</span>", and both the
 * quoted href value and the end of the opening tag ">" inside the link, the value
 * before the ">". Everything the replacement is made of then comes from inside the
 * replaced span, and the replacement is at least 19 characters shorter than the span
 * it replaces, which is what bounds the rewriting loop (see `convertSourceLinks`).
 *
 * Once the span's "</span>" is present the answer is final, since every position the
 * decision compares lies before it; without it, the span may still be completed.
 */
function decideSpan(text: string, start: number, lineFeeds: string): SpanDecision {
  const link = text.indexOf(kLinkOpen);
  // The first link of the text stands before this span: no later text can change that.
  if (link >= 0 && link < start + kSpanOpen.length) return { kind: 'never' };
  const end = text.indexOf(kSpanClose, start + kSpanOpen.length);
  if (end < 0) return { kind: 'pending' };
  if (link < 0) return { kind: 'never' };
  const linkEnd = text.indexOf(kLinkClose, link + 2);
  if (linkEnd < 0 || linkEnd + kLinkClose.length > end) return { kind: 'never' };
  const tagEnd = text.indexOf('>', link + 2);
  if (tagEnd < 0 || tagEnd >= linkEnd) return { kind: 'never' };
  const href = text.indexOf(kHref, link + 2);
  if (href < 0 || href >= tagEnd) return { kind: 'never' };
  const targetStart = href + kHref.length;
  const quote = text.indexOf("'", targetStart);
  if (quote < 0 || quote >= tagEnd) return { kind: 'never' };
  const lead = text.slice(start + kSpanOpen.length, link);
  const label = text.slice(tagEnd + 1, linkEnd);
  const target = text.slice(targetStart, quote);
  return { kind: 'rewrite', end: end + kSpanClose.length, replacement: `${lead} [${label}](${target}) ${lineFeeds}` };
}

function lineFeedsFor(mode: ConversionMode): string {
  return mode === 'stored' ? '\n\n' : '\n';
}

/**
 * Rewrites source-link spans into markdown links, first span first, while the first
 * span can be rewritten. A first span that cannot be (yet) stays as it is and ends the
 * rewriting. Termination: every rewrite makes the text at least 19 characters shorter
 * (see `decideSpan`), and the loop stops at the first span it cannot rewrite, so it
 * runs at most length / 19 + 1 times.
 */
export function convertSourceLinks(text: string, mode: ConversionMode): string {
  const lineFeeds = lineFeedsFor(mode);
  let current = text;
  for (;;) {
    const start = current.indexOf(kSpanOpen);
    if (start < 0) return current;
    const decision = decideSpan(current, start, lineFeeds);
    if (decision.kind !== 'rewrite') return current;
    current = current.slice(0, start) + decision.replacement + current.slice(decision.end);
  }
}

/** Bold, line breaks and source links, in this order (the code language is separate). */
export function convertAnswerText(text: string, mode: ConversionMode): string {
  return convertSourceLinks(convertLineBreaks(convertBold(text)), mode);
}

/**
 * Where committed output may end: not inside something that, with the text after it,
 * could still read as "<span>" or "<a".
 */
function cleanCut(text: string, limit: number): number {
  for (let index = limit - 1; index >= Math.max(0, limit - kSpanOpen.length + 1); index--) {
    if (text.charCodeAt(index) !== 60 /* < */) continue;
    const tail = text.slice(index, limit);
    return kSpanOpen.startsWith(tail) ? index : limit;
  }
  return limit;
}

/** Start of a trailing piece of `text` that may still grow into one of `tags`. */
function trailingTagStart(text: string, tags: readonly string[]): number {
  for (let index = text.length - 1; index >= Math.max(0, text.length - 3); index--) {
    if (text.charCodeAt(index) !== 60 /* < */) continue;
    const tail = text.slice(index);
    return tags.some((tag) => tail.length < tag.length && tag.startsWith(tail)) ? index : text.length;
  }
  return text.length;
}

/** A complete separator row, the second line of a table: cells of dashes, colons for alignment. */
const kSeparatorRow = /^ {0,3}\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)*\|?\s*$/;
/** What a separator row may start with. */
const kSeparatorStart = /^ {0,3}[|:\-\s]*$/;

/**
 * What a line can be for the table check, known from its first characters: a row (it
 * starts with a pipe), possibly a separator row without a leading pipe (a dash or a
 * colon), or anything else. Only the first two keep their text.
 */
type LineKind = 'undecided' | 'row' | 'separator' | 'other';
type Line = { start: number; text: string; kind: LineKind; isCut: boolean };

// Enough of a line to tell a separator row; a longer line is no separator row.
const kLinePrefix = 256;

function newLine(start: number): Line {
  return { start, text: '', kind: 'undecided', isCut: false };
}

function kindOf(text: string): LineKind {
  const content = text.trimStart();
  if (content.length === 0) return 'undecided';
  if (text.length - content.length > 3) return 'other';
  if (content[0] === '|') return 'row';
  return content[0] === '-' || content[0] === ':' ? 'separator' : 'other';
}

/**
 * The beginnings of the last three lines of the drawn text, kept as the text grows, so
 * the table check never reads the whole answer (whose string is a rope of every commit
 * and would be flattened, that is copied, by any search). Prose costs a line-feed search
 * of each piece and nothing more.
 */
class TrailingLines {
  private lines: Line[] = [newLine(0)];
  private length = 0;

  add(piece: string): void {
    let from = 0;
    for (;;) {
      const lineFeed = piece.indexOf('\n', from);
      const last = this.lines[this.lines.length - 1];
      if (last.kind !== 'other' && !last.isCut) {
        const segment = piece.slice(from, lineFeed < 0 ? piece.length : lineFeed);
        const room = kLinePrefix - last.text.length;
        last.isCut = segment.length > room;
        last.text += last.isCut ? segment.slice(0, room) : segment;
        if (last.kind === 'undecided') last.kind = kindOf(last.text);
        if (last.kind === 'other') last.text = '';
      }
      if (lineFeed < 0) break;
      this.lines.push(newLine(this.length + lineFeed + 1));
      if (this.lines.length > 3) this.lines.shift();
      from = lineFeed + 1;
    }
    this.length += piece.length;
  }

  /**
   * Where a table that has not taken shape yet starts (else the text's length): a first
   * row still being written, or a complete first row whose separator row has not ended
   * with its line feed. Until then the renderer would draw the row as a paragraph of
   * pipes. Rows after the separator are drawn as they come.
   */
  tableHoldStart(): number {
    const count = this.lines.length;
    const last = this.lines[count - 1];
    const previous = count > 1 ? this.lines[count - 2] : undefined;
    if (previous === undefined) return last.kind === 'row' ? 0 : this.length;
    if (previous.kind !== 'row') return last.kind === 'row' ? last.start : this.length;
    const isSeparator = !previous.isCut && kSeparatorRow.test(previous.text);
    const mayBeSeparator = last.kind !== 'other' && !last.isCut && kSeparatorStart.test(last.text);
    if (isSeparator || !mayBeSeparator) return this.length;
    // The row before the separator is the table's first only when no table row precedes it.
    const before = count > 2 ? this.lines[count - 3] : undefined;
    return before?.kind === 'row' ? this.length : previous.start;
  }
}

const kBoldTags = ['<b>', '</b>', '<br>'] as const;
const kBreakTags = ['<br>'] as const;

/**
 * Converts an answer as it streams in, with the result `convertAnswerText(raw, mode)`
 * would give for the whole raw text after every fragment.
 *
 * Why a prefix can be kept: the bold and line-break rules are plain replacements of
 * tags that start with the only "<" they contain, so text cut where no tag is still
 * open converts piecewise (only a trailing, unfinished tag is held back). The bold rule
 * as a whole switches on once per answer, when a "</b>" follows the first "<b>"; then
 * everything is converted again once. The link rule looks only at the first "<span>"
 * and the first "<a" of the text; a converted prefix that holds neither (and does not
 * end in the beginning of one) can never be looked at again, so it is kept as it is.
 * Once a first span can never be rewritten, or a link tag stands where no span can
 * precede it, the link rule is over for the answer and the rest only needs the tags.
 */
export class StreamedAnswerConverter {
  private readonly lineFeeds: string;
  private rawChunks: string[] = [];
  private rawSeen = 0;
  private rawTail = '';
  private firstBold = -1;
  private isBoldActive = false;
  /** Raw text at the end that may still become a tag. */
  private heldBack = '';
  /** Output that no later fragment changes. Only appended to: never searched. */
  private committed = '';
  /** `committed` as drawn while the bold rule is still off: without its opening bold tags. */
  private committedShown = '';
  private shownLines = new TrailingLines();
  private shown: string | undefined;
  private committedLength = 0;
  private committedTail = '';
  /** Converted text the link rule may still rewrite. */
  private window = '';
  private isLinkRuleOver = false;
  private fenceAt = -1;
  private fenceLineFeedAt = -1;
  private current = '';
  private breakContext: LineBreakContext = 'lineStart';
  private openMarkup = new OpenMarkupTracker();

  constructor(mode: ConversionMode = 'streamed') {
    this.lineFeeds = lineFeedsFor(mode);
  }

  /** Length of the raw text converted so far. */
  get rawLength(): number {
    return this.rawSeen;
  }

  /** The converted text of everything appended so far. */
  get output(): string {
    return this.current;
  }

  /**
   * The converted text as it is drawn while the answer still streams: `output` without
   * the markup at its end that later fragments may still complete, so no raw tag shows
   * and then disappears. Held back are an unfinished tag, a source-link span still
   * waiting for its "</span>", and a table's first row until its separator row has
   * arrived, and markdown still being written at the end of the last line (an emphasis
   * or code marker not yet closed, a link whose target is arriving, a half-written fence);
   * an opening bold tag whose closing tag has not come yet is left out. What
   * is held back comes back once it is complete; when the answer ends, `output` is the
   * text to keep.
   */
  get displayed(): string {
    if (this.shown === undefined) {
      const text = this.isBoldActive ? this.committed : this.committedShown;
      const tableHold = this.shownLines.tableHoldStart();
      const markupHold = this.openMarkup.holdStart();
      if (markupHold < tableHold) {
        // Held inside the last line: cut from that line alone rather than from the whole
        // text, which slicing would first copy into one piece.
        this.shown = this.openMarkup.textBefore(markupHold);
      } else {
        this.shown = tableHold >= text.length ? text : text.slice(0, tableHold);
      }
    }
    return this.shown;
  }

  /** `displayed` for an answer that is only `text` so far. */
  static displayedOf(text: string, mode: ConversionMode = 'streamed'): string {
    const converter = new StreamedAnswerConverter(mode);
    converter.append(text);
    return converter.displayed;
  }

  /** Forgets the answer and starts again from `raw`. */
  reset(raw = ''): string {
    this.rawChunks = [];
    this.rawSeen = 0;
    this.rawTail = '';
    this.firstBold = -1;
    this.isBoldActive = false;
    this.clearOutput();
    return this.append(raw);
  }

  /** Adds the next raw fragment; returns the converted text of the whole answer. */
  append(fragment: string): string {
    if (fragment.length === 0) return this.current;
    this.shown = undefined;
    this.rawSeen += fragment.length;
    if (this.isBoldActive) {
      this.convertPiece(fragment);
      return this.current;
    }
    // Until the bold rule switches on, the raw text is kept for the one conversion
    // from the start that switching on needs, and its tail for tags across fragments.
    const scanStart = this.rawSeen - fragment.length - this.rawTail.length;
    const scan = this.rawTail + fragment;
    this.rawChunks.push(fragment);
    this.rawTail = scan.slice(-3);
    if (this.boldSwitchesOn(scan, scanStart)) {
      this.isBoldActive = true;
      const raw = this.rawChunks.join('');
      this.rawChunks = [];
      this.clearOutput();
      this.convertPiece(raw);
    } else {
      this.convertPiece(fragment);
    }
    return this.current;
  }

  /** `findCodeLanguage` of `output`, found without scanning the kept part again. */
  codeLanguage(): string | undefined {
    const volatile = this.window + this.heldBack;
    let start: number;
    if (this.fenceAt >= 0) {
      start = this.fenceAt + 3;
      if (this.fenceLineFeedAt >= 0) return this.current.slice(start, this.fenceLineFeedAt);
    } else {
      const fence = (this.committedTail + volatile).indexOf('```');
      if (fence < 0) return undefined;
      start = this.committedLength - this.committedTail.length + fence + 3;
    }
    const lineFeed = volatile.indexOf('\n', Math.max(0, start - this.committedLength));
    return lineFeed < 0 ? undefined : this.current.slice(start, this.committedLength + lineFeed);
  }

  private boldSwitchesOn(scan: string, scanStart: number): boolean {
    if (this.firstBold < 0) {
      const open = scan.indexOf('<b>');
      if (open < 0) return false;
      this.firstBold = scanStart + open;
    }
    return scan.indexOf('</b>', Math.max(0, this.firstBold + 3 - scanStart)) >= 0;
  }

  private clearOutput(): void {
    this.heldBack = '';
    this.committed = '';
    this.committedShown = '';
    this.shownLines = new TrailingLines();
    this.shown = undefined;
    this.committedLength = 0;
    this.committedTail = '';
    this.window = '';
    this.isLinkRuleOver = false;
    this.fenceAt = -1;
    this.fenceLineFeedAt = -1;
    this.current = '';
    this.breakContext = 'lineStart';
    this.openMarkup = new OpenMarkupTracker();
  }

  private convertPiece(piece: string): void {
    // Most fragments are plain words: no tag can start in them, nothing can be rewritten.
    if (this.heldBack === '' && this.window === '' && piece.indexOf('<') < 0) {
      this.breakContext = contextAfter(this.breakContext, piece, 0, piece.length);
      this.commit(piece);
      this.current = this.committed;
      return;
    }
    const text = this.heldBack + piece;
    const cut = trailingTagStart(text, this.isBoldActive ? kBoldTags : kBreakTags);
    this.heldBack = text.slice(cut);
    // Bold before line breaks, as for a whole text: a closing bold tag ends its line.
    let converted = text.slice(0, cut);
    if (this.isBoldActive) converted = converted.replaceAll('<b>', '**').replaceAll('</b>', '**\n');
    [converted, this.breakContext] = convertLineBreaksFrom(converted, this.breakContext);
    if (this.isLinkRuleOver) this.commit(converted);
    else this.rewriteLinks(this.window + converted);
    this.current =
      this.window === '' && this.heldBack === '' ? this.committed : this.committed + this.window + this.heldBack;
  }

  private rewriteLinks(text: string): void {
    let rest = text;
    for (;;) {
      const start = rest.indexOf(kSpanOpen);
      if (start < 0) {
        if (rest.includes(kLinkOpen)) return this.endLinkRule(rest);
        const cut = cleanCut(rest, rest.length);
        this.commit(rest.slice(0, cut));
        this.window = rest.slice(cut);
        return;
      }
      const decision = decideSpan(rest, start, this.lineFeeds);
      if (decision.kind === 'never') return this.endLinkRule(rest);
      const cut = cleanCut(rest, start);
      this.commit(rest.slice(0, cut));
      if (decision.kind === 'pending') {
        this.window = rest.slice(cut);
        return;
      }
      rest = rest.slice(cut, start) + decision.replacement + rest.slice(decision.end);
    }
  }

  private endLinkRule(rest: string): void {
    this.isLinkRuleOver = true;
    this.commit(rest);
    this.window = '';
  }

  private commit(piece: string): void {
    if (piece.length === 0) return;
    const before = this.committedLength;
    if (this.fenceAt < 0) {
      const fence = (this.committedTail + piece).indexOf('```');
      if (fence >= 0) this.fenceAt = before - this.committedTail.length + fence;
    }
    if (this.fenceAt >= 0 && this.fenceLineFeedAt < 0) {
      const lineFeed = piece.indexOf('\n', Math.max(0, this.fenceAt + 3 - before));
      if (lineFeed >= 0) this.fenceLineFeedAt = before + lineFeed;
    }
    this.committed += piece;
    // A bold tag never straddles two commits: a trailing "<b" is held back as the start of
    // a line-break tag until the next fragment shows which tag it is.
    const shownPiece = this.isBoldActive || !piece.includes('<b>') ? piece : piece.replaceAll('<b>', '');
    if (!this.isBoldActive) this.committedShown += shownPiece;
    this.shownLines.add(shownPiece);
    this.openMarkup.add(shownPiece);
    this.committedLength += piece.length;
    // The tail only serves to find a fence that straddles two commits.
    if (this.fenceAt < 0) this.committedTail = (this.committedTail + piece).slice(-2);
  }
}
