import { Lexer, lexer, type Links, type Token } from 'marked';
import { cloneElement, isValidElement, memo, type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MarkedStyles, ParserOptions } from 'react-native-marked';

import { MessageRenderer } from './answer_renderer';
import { AnswerTokenizer } from './answer_tokenizer';
import { kMarkdownStyles } from './markdown_styles';

/** The language a message's code is highlighted in when none was recorded for it. */
const kDefaultCodeLanguage = 'python';

const parseOptions = { gfm: true, breaks: true } as const;

/** An answer cut into its top-level blocks, and the link definitions found anywhere in it. */
export type AnswerBlocks = { blocks: string[]; links: Links };

/**
 * The top-level blocks of an answer, each with its own source text. Only the block
 * grammar runs here (no inline pass), so splitting a long answer on every streamed
 * fragment stays cheap. The reference definitions are collected on the way, since a
 * block that uses one is read apart from the block that defines it.
 */
export function splitMarkdownBlocks(markdown: string): AnswerBlocks {
  const lexer = new Lexer({ ...parseOptions });
  const blocks = lexer
    .blockTokens(markdown.replace(/\r\n|\r/g, '\n'), [])
    .filter((token) => token.type !== 'space' && token.type !== 'def')
    .map((token) => token.raw);
  return { blocks, links: { ...lexer.tokens.links } };
}

type BlockParser = { parse(tokens: Token[]): ReactNode[] };

// The library's hook builds its style sheets (compiled into CSS rules in the browser) and a
// parser for each text it draws, and an answer is drawn block by block: a long answer paid
// for a style sheet per block. The blocks share one instead, through the library's own
// parser and style builder (`require`, since its sources are not written for this strict
// type check).
const { default: Parser } = require('react-native-marked/src/lib/Parser') as {
  default: new (options: ParserOptions) => BlockParser;
};
const { default: markedStyles } = require('react-native-marked/src/theme/styles') as {
  default: (styles?: MarkedStyles) => MarkedStyles;
};

let sharedStyles: MarkedStyles | undefined;

function blockStyles(): MarkedStyles {
  sharedStyles ??= markedStyles(kMarkdownStyles);
  return sharedStyles;
}

type BlockProps = { source: string; language: string; links: Links };

/**
 * The renderer keys each element as it draws it, children before the element that holds
 * them, so a growing paragraph that gains a piece (a line break, a link) gave its text
 * wrapper a new key, and React built the wrapper and everything in it again. Keyed by
 * position at every level instead, text arriving at the end only adds to what is drawn.
 */
function keyedByPosition(node: ReactNode, index: number): ReactNode {
  if (Array.isArray(node)) return node.map(keyedByPosition);
  if (!isValidElement(node)) return node;
  const { children } = node.props as { children?: ReactNode };
  if (!Array.isArray(children)) return cloneElement(node, { key: index });
  return cloneElement(node, { key: index }, children.map(keyedByPosition));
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
  const drawn = useMemo(() => elements.map(keyedByPosition), [elements]);
  return <>{drawn}</>;
});

type Props = {
  markdown: string;
  /** Language of the first fenced block, as recorded with the message. */
  codeLanguage?: string;
};

export function MarkdownBody({ markdown, codeLanguage }: Props) {
  const { blocks, links } = useMemo(() => splitMarkdownBlocks(markdown), [markdown]);
  // The same definitions keep the same object, so finished blocks are not drawn again.
  const linksKey = JSON.stringify(links);
  const stableLinks = useMemo(() => links, [linksKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const language = codeLanguage ?? kDefaultCodeLanguage;
  return (
    <View style={styles.body}>
      {blocks.map((source, index) => (
        // Position keys: the growing last block keeps its identity from fragment to fragment.
        <MarkdownBlock key={index} source={source} language={language} links={stableLinks} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
