import { Lexer, type Links } from 'marked';
import { cloneElement, isValidElement, memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { MessageRenderer } from './answer_renderer';
import { AnswerTokenizer } from './answer_tokenizer';
import { kMarkdownStyles } from './markdown_styles';

export { kMarkdownStyles } from './markdown_styles';

/** The language a message's code is highlighted in when none was recorded for it. */
export const kDefaultCodeLanguage = 'python';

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

type BlockProps = { source: string; language: string; links: Links };

// A finished block keeps its source text, so memo skips it while the answer grows: only
// the last block, the one still receiving text, is parsed and drawn again.
const MarkdownBlock = memo(function MarkdownBlock({ source, language, links }: BlockProps) {
  const renderer = useMemo(() => new MessageRenderer(language), [language]);
  const tokenizer = useMemo(() => new AnswerTokenizer(links), [links]);
  renderer.restartKeys();
  const elements = useMarkdown(source, { renderer, styles: kMarkdownStyles, tokenizer });
  // A container is keyed after its children, so a growing paragraph would get a new key
  // per fragment; the block's own elements are keyed by position instead.
  return (
    <>{elements.map((element, index) => (isValidElement(element) ? cloneElement(element, { key: index }) : element))}</>
  );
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
