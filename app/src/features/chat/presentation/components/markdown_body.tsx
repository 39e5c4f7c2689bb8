import { Lexer, lexer, type Links, type Token } from 'marked';
import { cloneElement, isValidElement, memo, type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { MarkedStyles, ParserOptions } from 'react-native-marked';

import { MessageRenderer } from './answer_renderer';
import { AnswerBlock } from './answer_text';
import { AnswerTokenizer } from './answer_tokenizer';
import { kMarkdownStyles } from './markdown_styles';

/** The language a message's code is highlighted in when none was recorded for it. */
const kDefaultCodeLanguage = 'python';

const parseOptions = { gfm: true, breaks: true } as const;

/** An answer cut into its top-level blocks, and the link definitions found anywhere in it. */
type AnswerBlocks = { blocks: string[]; links: Links };

/**
 * A split kept for the next, longer text of the same answer: the text it was made of and
 * where each block starts in it (none when the blocks' sources do not add up to the text).
 */
export type AnswerSplit = AnswerBlocks & { text: string; starts?: number[] };

const kNoLinks: Links = {};

/** The top-level blocks of `text` from `from` on, with where each starts in `text`. */
function lexBlocks(text: string, from: number): AnswerSplit {
  const lexer = new Lexer({ ...parseOptions });
  const blocks: string[] = [];
  let starts: number[] | undefined = [];
  let at = from;
  for (const token of lexer.blockTokens(text.slice(from), [])) {
    if (token.type !== 'space' && token.type !== 'def') {
      blocks.push(token.raw);
      if (!text.startsWith(token.raw, at)) starts = undefined;
      starts?.push(at);
    }
    at += token.raw.length;
  }
  const links = lexer.tokens.links;
  return {
    text,
    blocks,
    starts: at === text.length ? starts : undefined,
    links: Object.keys(links).length ? { ...links } : kNoLinks,
  };
}

/**
 * The top-level blocks of an answer, each with its own source text. Only the block
 * grammar runs here (no inline pass). The reference definitions are collected on the way,
 * since a block that uses one is read apart from the block that defines it.
 *
 * Given the split of an earlier text that the new one continues, only the last two blocks
 * of it are read again with what followed them: text arriving at the end of an answer can
 * extend its last block, or join it to the one before (a paragraph that turns out to be a
 * table's header, a line under it that makes it a heading), but not change the blocks
 * before those. An answer with link definitions is read whole each time, since a
 * definition anywhere changes the blocks that use it.
 */
export function splitMarkdownBlocks(markdown: string, previous?: AnswerSplit): AnswerSplit {
  const text = markdown.replace(/\r\n|\r/g, '\n');
  const kept = previous !== undefined && previous.starts !== undefined ? previous.blocks.length - 2 : -1;
  if (kept > 0 && previous!.links === kNoLinks && text.startsWith(previous!.text)) {
    const from = previous!.starts![kept];
    const rest = lexBlocks(text, from);
    if (rest.links === kNoLinks) {
      return {
        text,
        blocks: [...previous!.blocks.slice(0, kept), ...rest.blocks],
        starts: rest.starts && [...previous!.starts!.slice(0, kept), ...rest.starts],
        links: kNoLinks,
      };
    }
  }
  return lexBlocks(text, 0);
}

/** Splits the texts of one answer, each from the split of the one before: a streamed answer only grows. */
class AnswerSplitter {
  private last?: AnswerSplit;

  split(markdown: string): AnswerSplit {
    this.last = splitMarkdownBlocks(markdown, this.last);
    return this.last;
  }
}

type BlockParser = { parse(tokens: Token[]): ReactNode[] };

// The library's hook builds its style sheets (compiled into CSS rules in the browser) and a
// parser for each text it draws, and an answer is drawn block by block: a long answer paid
// for a style sheet per block. The blocks share one instead, through the library's own
// parser and style builder (`require`, since its sources are not written for this strict
// type check).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: Parser } = require('react-native-marked/src/lib/Parser') as {
  default: new (options: ParserOptions) => BlockParser;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: markedStyles } = require('react-native-marked/src/theme/styles') as {
  default: (styles?: MarkedStyles) => MarkedStyles;
};

let sharedStyles: MarkedStyles | undefined;

function blockStyles(): MarkedStyles {
  sharedStyles ??= markedStyles(kMarkdownStyles);
  return sharedStyles;
}

type BlockProps = { source: string; language: string; links: Links };

/** Styles alike by value: the library spreads a new style object for every text it draws. */
function isSameStyle(next: unknown, prior: unknown): boolean {
  if (Object.is(next, prior)) return true;
  if (Array.isArray(next) || Array.isArray(prior)) {
    return (
      Array.isArray(next) &&
      Array.isArray(prior) &&
      next.length === prior.length &&
      next.every((item, at) => isSameStyle(item, prior[at]))
    );
  }
  if (typeof next !== 'object' || typeof prior !== 'object' || next === null || prior === null) return false;
  const nextStyle = next as Record<string, unknown>;
  const priorStyle = prior as Record<string, unknown>;
  const names = Object.keys(nextStyle);
  return (
    names.length === Object.keys(priorStyle).length &&
    names.every((name) => Object.hasOwn(priorStyle, name) && isSameStyle(nextStyle[name], priorStyle[name]))
  );
}

/** The same component with the same props (children already compared): React can skip it. */
function isSameDrawing(next: ReactElement, prior: ReactElement): boolean {
  if (next.type !== prior.type || next.key !== prior.key) return false;
  const nextProps = next.props as Record<string, unknown>;
  const priorProps = prior.props as Record<string, unknown>;
  const names = Object.keys(nextProps);
  if (names.length !== Object.keys(priorProps).length) return false;
  return names.every((name) =>
    name === 'style' ? isSameStyle(nextProps[name], priorProps[name]) : Object.is(nextProps[name], priorProps[name]),
  );
}

/**
 * The block's elements as drawn, given what was drawn for its text before. The renderer
 * keys each element as it draws it, children before the element that holds them, so a
 * growing paragraph that gains a piece (a line break, a link) gave its text wrapper a new
 * key, and React built the wrapper and everything in it again: elements are keyed by
 * position at every level instead, so text arriving at the end only adds to what is drawn.
 * And since every parse makes new elements, an element that draws exactly what the one
 * before it at its place drew is replaced by that one, which React skips.
 */
function keyedByPosition(node: ReactNode, index: number, prior?: ReactNode): ReactNode {
  if (Array.isArray(node)) {
    const before: readonly ReactNode[] = Array.isArray(prior) ? prior : [];
    const drawn = node.map((child: ReactNode, at) => keyedByPosition(child, at, before[at]));
    return drawn.length === before.length && drawn.every((child, at) => child === before[at]) ? prior : drawn;
  }
  if (!isValidElement(node)) return node;
  const priorElement = isValidElement(prior) ? prior : undefined;
  const { children } = node.props as { children?: ReactNode };
  const priorChildren = (priorElement?.props as { children?: ReactNode } | undefined)?.children;
  const drawn =
    Array.isArray(children) || isValidElement(children)
      ? cloneElement(node, { key: index }, keyedByPosition(children, 0, priorChildren))
      : cloneElement(node, { key: index });
  return priorElement !== undefined && isSameDrawing(drawn, priorElement) ? priorElement : drawn;
}

/** What one block drew last, so that its next drawing can keep what did not change. */
class BlockDrawing {
  private last: ReactNode;

  draw(elements: ReactNode[]): ReactNode {
    this.last = keyedByPosition(elements, 0, this.last);
    return this.last;
  }
}

// A finished block keeps its source text, so memo skips it while the answer grows: only
// the last block, the one still receiving text, is parsed and drawn again.
const MarkdownBlock = memo(function MarkdownBlock({ source, language, links }: BlockProps) {
  const renderer = useMemo(() => new MessageRenderer(language), [language]);
  const tokenizer = useMemo(() => new AnswerTokenizer(links), [links]);
  renderer.restartKeys();
  const parser = useMemo(() => new Parser({ styles: blockStyles(), renderer }), [renderer]);
  // The options the library's hook lexes with.
  const elements = useMemo(() => parser.parse(lexer(source, { gfm: true, tokenizer })), [source, parser, tokenizer]);
  const [drawing] = useState(() => new BlockDrawing());
  const drawn = useMemo(() => drawing.draw(elements), [drawing, elements]);
  return <>{drawn}</>;
});

type Props = {
  markdown: string;
  /** Language of the first fenced block, as recorded with the message. */
  codeLanguage?: string;
};

export function MarkdownBody({ markdown, codeLanguage }: Props) {
  const [splitter] = useState(() => new AnswerSplitter());
  const { blocks, links } = useMemo(() => splitter.split(markdown), [splitter, markdown]);
  // The same definitions keep the same object, so finished blocks are not drawn again.
  const linksKey = JSON.stringify(links);
  const stableLinks = useMemo(() => links, [linksKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const language = codeLanguage ?? kDefaultCodeLanguage;
  return (
    <AnswerBlock style={styles.body}>
      {blocks.map((source, index) => (
        // Position keys: the growing last block keeps its identity from fragment to fragment.
        <MarkdownBlock key={index} source={source} language={language} links={stableLinks} />
      ))}
    </AnswerBlock>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
