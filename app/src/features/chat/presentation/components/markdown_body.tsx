import { Lexer, Tokenizer } from 'marked';
import { cloneElement, isValidElement, memo, type ReactElement, type ReactNode, useMemo } from 'react';
import { type ImageStyle, ScrollView, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type MarkedStyles, Renderer, useMarkdown } from 'react-native-marked';

import { Satoshi } from '@/core/style/text_styles';
import { openUrl } from '@/core/util/open_url';

import { CSyntaxHighlighter } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';
import { isOpenableAnswerLink } from './answer_links';

/** The language a message's code is highlighted in when none was recorded for it. */
export const kDefaultCodeLanguage = 'python';

const text900 = Satoshi.w500.s15.gray900;
const tableHead = Satoshi.w700.s15.gray900.style;

// Only the listed elements are restyled; everything else keeps the renderer's defaults.
// Bold and italic runs use the same face so a paragraph does not change font midway.
export const kMarkdownStyles: MarkedStyles = {
  text: text900.style,
  li: text900.style,
  link: { ...Satoshi.w500.s15.purple500.style, fontStyle: 'normal' },
  strong: Satoshi.w700.s15.gray900.style,
  em: { ...text900.style, fontStyle: 'italic' },
  h1: Satoshi.w700.s18.gray900.style,
  h2: Satoshi.w700.s16.gray900.style,
  h3: Satoshi.w700.s15.gray900.style,
};

const parseOptions = { gfm: true, breaks: true } as const;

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

class MessageRenderer extends Renderer {
  private readonly highlighter: CSyntaxHighlighter;
  private nextKey = 0;

  constructor(language: string) {
    super({ selectable: false });
    this.highlighter = new CSyntaxHighlighter(kCodeTheme, language);
  }

  /**
   * Keys by position in the parse, restarted for every parse: the growing block's
   * elements keep their keys from one fragment to the next, so React updates them in
   * place instead of re-creating every node.
   */
  override getKey(): string {
    return `md-${this.nextKey++}`;
  }

  restartKeys(): void {
    this.nextKey = 0;
  }

  override code(source: string): ReactNode {
    return (
      <ScrollView horizontal key={this.getKey()} style={styles.code} contentContainerStyle={styles.codeContent}>
        <View>{this.highlighter.format(source)}</View>
      </ScrollView>
    );
  }

  /**
   * An answer is text the service made, possibly steered by web pages it read: a link
   * opens only where a tap can do no more than show a page or start a mail. Any other
   * target (scripts, files, intents, other apps' or this app's own schemes) stays text.
   */
  override link(children: string | ReactNode[], href: string, style?: TextStyle): ReactNode {
    if (!isOpenableAnswerLink(href)) {
      return (
        <Text key={this.getKey()} style={[style, styles.inertLink]} selectable={false}>
          {children}
        </Text>
      );
    }
    return (
      <Text
        key={this.getKey()}
        accessibilityRole="link"
        onPress={() => void openUrl(href)}
        style={style}
        selectable={false}
      >
        {children}
      </Text>
    );
  }

  /**
   * The library's image measures (and so fetches) its picture the moment it is drawn,
   * which would send a request to any host an answer names without a tap. A markdown
   * image is drawn as a link to the picture instead, labelled with its alternative text.
   */
  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return this.link(imageLabel(uri, alt, title), uri, kMarkdownStyles.link);
  }

  override linkImage(href: string, imageUrl: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return this.link(imageLabel(imageUrl, alt, title), href, kMarkdownStyles.link);
  }

  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    const boldHeader = header.map((cell) =>
      cell.map((node) =>
        isValidElement(node)
          ? cloneElement(node as ReactElement<{ style?: unknown }>, {
              style: [(node as ReactElement<{ style?: unknown }>).props.style, tableHead],
            })
          : node,
      ),
    );
    return super.table(boldHeader, rows, tableStyle, rowStyle, cellStyle);
  }
}

function imageLabel(uri: string, alt?: string, title?: string): string {
  const label = alt?.trim() || title?.trim();
  return label ? label : uri;
}

/**
 * The top-level blocks of an answer, each with its own source text. Only the block
 * grammar runs here (no inline pass), so splitting a long answer on every streamed
 * fragment stays cheap.
 */
export function splitMarkdownBlocks(markdown: string): string[] {
  const lexer = new Lexer({ ...parseOptions });
  return lexer
    .blockTokens(markdown.replace(/\r\n|\r/g, '\n'), [])
    .filter((token) => token.type !== 'space')
    .map((token) => token.raw);
}

type BlockProps = { source: string; language: string };

// A finished block keeps its source text, so memo skips it while the answer grows: only
// the last block, the one still receiving text, is parsed and drawn again.
const MarkdownBlock = memo(function MarkdownBlock({ source, language }: BlockProps) {
  const renderer = useMemo(() => new MessageRenderer(language), [language]);
  const tokenizer = useMemo(() => new LineBreakTokenizer(), []);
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
  const blocks = useMemo(() => splitMarkdownBlocks(markdown), [markdown]);
  const language = codeLanguage ?? kDefaultCodeLanguage;
  return (
    <View style={styles.body}>
      {blocks.map((source, index) => (
        // Position keys: the growing last block keeps its identity from fragment to fragment.
        <MarkdownBlock key={index} source={source} language={language} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  code: { backgroundColor: '#000000', borderRadius: 8, marginVertical: 6 },
  codeContent: { padding: 12 },
  // A target the answer may not open reads as the text around it.
  inertLink: { color: text900.style.color },
});
