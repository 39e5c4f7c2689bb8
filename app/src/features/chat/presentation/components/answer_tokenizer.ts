import { Lexer, type Links, type Tokens, Tokenizer } from 'marked';

/**
 * The renderer's lexer is always built with GitHub rules but without `breaks`; this
 * tokenizer swaps in the inline rules of that option, so a single line break in an
 * answer breaks the line as it does everywhere else in the app.
 */
class LineBreakTokenizer extends Tokenizer {
  constructor() {
    super();
    let current: this['rules'];
    Object.defineProperty(this, 'rules', {
      configurable: true,
      get: () => current,
      set: (rules: this['rules']) => {
        current = { ...rules, inline: Lexer.rules.inline.breaks };
      },
    });
  }
}

/** Stands in the place of a task item's checkbox; the renderer draws the mark. */
export const kTaskMarks = { checked: '\u2611\u2060', unchecked: '\u2610\u2060' } as const;

// Math as models write it. A dollar sign opens only before a non-space and closes only
// after one, and not before a digit, so prices ("$5 and $10") stay text.
const kMath = [
  /^\$\$[\s\S]+?\$\$/,
  /^\$(?=\S)[^$\n]*?\S\$(?!\d)|^\$[^\s$]\$(?!\d)/,
  /^\\\([\s\S]+?\\\)/,
  /^\\\[[\s\S]+?\\\]/,
];

function mathAt(src: string): string | undefined {
  for (const pattern of kMath) {
    const match = pattern.exec(src);
    if (match) return match[0];
  }
  return undefined;
}

/**
 * Math is drawn as inline code, exactly as written: read as markdown it would lose its
 * backslashes ("\\," is an escaped comma) and its underscores and stars would turn into
 * emphasis. Ampersands are escaped because the renderer decodes entities in code.
 */
function mathToken(raw: string): Tokens.Codespan {
  return { type: 'codespan', raw, text: raw.replaceAll('&', '&amp;') };
}

/**
 * The parts of the token stream the renderer cannot see:
 * - a fenced block keeps its lines exactly as they arrived, even when the fence itself
 *   was indented (the rules would take the fence's indentation off every line);
 * - inline code stays literal: the renderer decodes entities in it, so its ampersands
 *   are escaped first;
 * - a task item's checkbox, which the renderer drops, becomes a mark in its first line;
 * - math stays as written;
 * - reference links find their definitions anywhere in the answer, not only in the block
 *   being read (`answerLinks`).
 */
export class AnswerTokenizer extends LineBreakTokenizer {
  constructor(private readonly answerLinks: Links = {}) {
    super();
  }

  override fences(src: string): Tokens.Code | undefined {
    const token = super.fences(src);
    const content = this.rules.block.fences.exec(src)?.[3];
    if (token !== undefined && content !== undefined) token.text = content;
    return token;
  }

  override codespan(src: string): Tokens.Codespan | undefined {
    const math = src.startsWith('$') ? mathAt(src) : undefined;
    if (math !== undefined) return mathToken(math);
    const token = super.codespan(src);
    if (token !== undefined) token.text = token.text.replaceAll('&', '&amp;');
    return token;
  }

  override escape(src: string): Tokens.Escape | undefined {
    const math = src.startsWith('\\(') || src.startsWith('\\[') ? mathAt(src) : undefined;
    if (math !== undefined) return mathToken(math) as unknown as Tokens.Escape;
    return super.escape(src);
  }

  /** Plain text stops where math starts, so the math is read as a token of its own. */
  override inlineText(src: string): Tokens.Text | undefined {
    const token = super.inlineText(src);
    if (token === undefined) return token;
    for (let dollar = token.raw.indexOf('$', 1); dollar > 0; dollar = token.raw.indexOf('$', dollar + 1)) {
      if (mathAt(src.slice(dollar)) === undefined) continue;
      const raw = token.raw.slice(0, dollar);
      return { ...token, raw, text: raw };
    }
    return token;
  }

  override reflink(src: string, links: Links): Tokens.Link | Tokens.Image | Tokens.Text | undefined {
    const known = Object.keys(links).length === 0 ? this.answerLinks : { ...this.answerLinks, ...links };
    return super.reflink(src, known);
  }

  override list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    for (const item of list?.items ?? []) {
      if (item.task) markTask(item);
    }
    return list;
  }
}

function markTask(item: Tokens.ListItem): void {
  const mark = item.checked ? kTaskMarks.checked : kTaskMarks.unchecked;
  // An escape token, so the lexer does not merge the line's first text into it.
  const markToken: Tokens.Escape = { type: 'escape', raw: mark, text: mark };
  const [first, second] = item.tokens;
  if (first?.type === 'checkbox') {
    item.tokens.shift();
    // The inline tokens of the first line are filled in later, after this mark.
    if (second !== undefined && 'tokens' in second && Array.isArray(second.tokens)) second.tokens.unshift(markToken);
    else item.tokens.unshift({ type: 'text', raw: mark, text: mark, tokens: [markToken] });
    return;
  }
  // In a loose list the checkbox opens the first paragraph's inline tokens.
  if (first !== undefined && 'tokens' in first && first.tokens?.[0]?.type === 'checkbox') first.tokens[0] = markToken;
}
