import { decode } from 'html-entities';
import { Lexer, type Tokens, Tokenizer } from 'marked';
import { cloneElement, isValidElement, memo, type ReactElement, type ReactNode, useMemo } from 'react';
import { type ImageStyle, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { type MarkedStyles, Renderer, useMarkdown } from 'react-native-marked';

import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { openUrl } from '@/core/util/open_url';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

import { isOpenableAnswerLink } from './answer_links';
import { CSyntaxHighlighter } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';
import { kCodeFontFamily } from './code_font';
import { copyWithNotification } from './copy_text';
import { SideScroll } from './side_scroll';

/** The language a message's code is highlighted in when none was recorded for it. */
export const kDefaultCodeLanguage = 'python';

const text900 = Satoshi.w500.s15.gray900;
const tableHead = Satoshi.w700.s15.gray900.style;
const kAnswerBackground = '#F4F4F6';
const kCodeBackground = '#000000';
const kRuleColor = '#9CA3AF';

/** Inline code: the platform's monospace face at the size of the text around it, upright. */
const kInlineCode: TextStyle = {
  fontFamily: kCodeFontFamily,
  fontSize: 15,
  fontWeight: '400',
  fontStyle: 'normal',
  backgroundColor: '#E5E7EB',
  color: '#111827',
};

// Headings step down in size from the first level to the third, which is still larger
// than the text; the fourth to sixth are bold at text size and below. None is underlined,
// so a rule between sections cannot be taken for a heading's underline.
const kNoUnderline: TextStyle = { borderBottomWidth: 0, paddingBottom: 0 };

// Only the listed elements are restyled; everything else keeps the renderer's defaults.
// Bold and italic runs use the same face so a paragraph does not change font midway.
export const kMarkdownStyles: MarkedStyles = {
  text: text900.style,
  li: text900.style,
  link: { ...Satoshi.w500.s15.purple500.style, fontStyle: 'normal' },
  strong: Satoshi.w700.s15.gray900.style,
  em: { ...text900.style, fontStyle: 'italic' },
  h1: { ...Satoshi.w700.s24.gray900.style, lineHeight: 30, ...kNoUnderline },
  h2: { ...Satoshi.w700.s20.gray900.style, lineHeight: 26, ...kNoUnderline },
  h3: { ...Satoshi.w700.s18.gray900.style, lineHeight: 24 },
  h4: { ...Satoshi.w700.s15.gray900.style, lineHeight: 22 },
  h5: { ...Satoshi.w700.s14.gray900.style, lineHeight: 20 },
  h6: { ...Satoshi.w700.s14.gray500.style, lineHeight: 20 },
  codespan: kInlineCode,
  hr: { borderBottomWidth: 0, height: 2, backgroundColor: kRuleColor, marginVertical: 14, marginHorizontal: 24 },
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

/** Stands in the place of a task item's checkbox; the renderer draws the mark. */
const kTaskMarks = { checked: '\u2611\u2060', unchecked: '\u2610\u2060' } as const;

/**
 * The parts of the token stream the renderer cannot see:
 * - a fenced block keeps its lines exactly as they arrived, even when the fence itself
 *   was indented (the rules would take the fence's indentation off every line);
 * - inline code stays literal: the renderer decodes entities in it, so its ampersands
 *   are escaped first;
 * - a task item's checkbox, which the renderer drops, becomes a mark in its first line.
 */
class AnswerTokenizer extends LineBreakTokenizer {
  override fences(src: string): Tokens.Code | undefined {
    const token = super.fences(src);
    const content = this.rules.block.fences.exec(src)?.[3];
    if (token !== undefined && content !== undefined) token.text = content;
    return token;
  }

  override codespan(src: string): Tokens.Codespan | undefined {
    const token = super.codespan(src);
    if (token !== undefined) token.text = token.text.replaceAll('&', '&amp;');
    return token;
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

/** Entities in text read as the characters they stand for, as markdown has them. */
function decodeEntities<T extends string | ReactNode[]>(text: T): T {
  return (
    typeof text === 'string' && text.includes('&') ? decode(text, { level: 'html5', scope: 'strict' }) : text
  ) as T;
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

  override code(source: string, language?: string): ReactNode {
    const tag = language?.trim() ?? '';
    return (
      <View key={this.getKey()} style={styles.code} testID="code-block">
        <View style={styles.codeHeader}>
          <Text style={styles.codeLanguage} numberOfLines={1} testID="code-block-language">
            {tag}
          </Text>
          <SvgIconButton
            size={16}
            icon={AppIcons.CopySimple}
            color="#D1D5DB"
            onPressed={() => void copyWithNotification(source).catch(() => undefined)}
            accessibilityLabel={tr('copyCode')}
            testID="code-block-copy"
          />
        </View>
        <SideScroll fadeColor={kCodeBackground} contentContainerStyle={styles.codeContent}>
          <View>{this.highlighter.format(source)}</View>
        </SideScroll>
      </View>
    );
  }

  override escape(text: string, style?: TextStyle): ReactNode {
    if (text === kTaskMarks.checked || text === kTaskMarks.unchecked) {
      const isChecked = text === kTaskMarks.checked;
      return (
        <Text
          key={this.getKey()}
          style={[style, isChecked ? styles.taskChecked : styles.taskOpen]}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isChecked }}
          aria-checked={isChecked}
          accessibilityLabel={tr(isChecked ? 'taskDone' : 'taskOpen')}
          testID={isChecked ? 'task-checked' : 'task-unchecked'}
        >
          {isChecked ? '\u2611 ' : '\u2610 '}
        </Text>
      );
    }
    return super.escape(text, style);
  }

  override text(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return super.text(decodeEntities(text), style);
  }

  override strong(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return super.strong(decodeEntities(children), style);
  }

  override em(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return super.em(decodeEntities(children), style);
  }

  override del(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return super.del(decodeEntities(children), style);
  }

  override heading(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return super.heading(decodeEntities(text), style);
  }

  /**
   * An answer is text the service made, possibly steered by web pages it read: a link
   * opens only where a tap can do no more than show a page or start a mail. Any other
   * target (scripts, files, intents, other apps' or this app's own schemes) stays text.
   */
  override link(text: string | ReactNode[], href: string, style?: TextStyle): ReactNode {
    const children = decodeEntities(text);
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

  /**
   * Columns as wide as their longest cell needs, within bounds, so a cell's words break
   * only where a word is wider than the widest column; a table wider than the answer
   * scrolls sideways inside it.
   */
  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    const widths = columnWidths([header, ...rows]);
    const row = (cells: ReactNode[][], rowKey: string, isHead: boolean) => (
      <View key={rowKey} style={[styles.tableRow, isHead && styles.tableHeadRow]}>
        {cells.map((cell, index) => (
          <View key={index} style={[styles.tableCell, { width: widths[index] }]}>
            {isHead ? cell.map(boldened) : cell}
          </View>
        ))}
      </View>
    );
    return (
      <SideScroll key={this.getKey()} fadeColor={kAnswerBackground} style={styles.table} testID="markdown-table">
        <View style={styles.tableGrid}>
          {row(header, 'head', true)}
          {rows.map((cells, index) => row(cells, `row-${index}`, false))}
        </View>
      </SideScroll>
    );
  }
}

function boldened(node: ReactNode): ReactNode {
  if (!isValidElement(node)) return node;
  const element = node as ReactElement<{ style?: unknown }>;
  return cloneElement(element, { style: [element.props.style, tableHead] });
}

/** The plain text a drawn cell holds. */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement(node)) return textOf((node.props as { children?: ReactNode }).children);
  return '';
}

// An average character of the answer face at 15 points, and the column bounds.
const kCharWidth = 8;
const kCellPadding = 16;
const kMinColumn = 64;
const kMaxColumn = 240;
const kMaxWordColumn = 320;

function columnWidths(rows: ReactNode[][][]): number[] {
  const count = Math.max(0, ...rows.map((cells) => cells.length));
  return Array.from({ length: count }, (_, column) => {
    let longestText = 0;
    let longestWord = 0;
    for (const cells of rows) {
      const text = textOf(cells[column]);
      longestText = Math.max(longestText, text.length);
      for (const word of text.split(/\s+/)) longestWord = Math.max(longestWord, word.length);
    }
    const fitsText = Math.min(kMaxColumn, longestText * kCharWidth + kCellPadding);
    const fitsWord = Math.min(kMaxWordColumn, longestWord * kCharWidth + kCellPadding);
    return Math.max(kMinColumn, fitsText, fitsWord);
  });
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
  const tokenizer = useMemo(() => new AnswerTokenizer(), []);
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
  code: { backgroundColor: kCodeBackground, borderRadius: 8, marginVertical: 6, overflow: 'hidden' },
  codeHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingTop: 2 },
  codeLanguage: { flex: 1, fontFamily: kCodeFontFamily, fontSize: 12, color: '#9CA3AF' },
  codeContent: { paddingHorizontal: 12, paddingBottom: 12, paddingTop: 2 },
  // A target the answer may not open reads as the text around it.
  inertLink: { color: text900.style.color },
  taskChecked: { color: '#705CF6' },
  taskOpen: { color: '#6B7280' },
  table: { marginVertical: 6 },
  tableGrid: { borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 4 },
  tableRow: { flexDirection: 'row' },
  tableHeadRow: { backgroundColor: '#E5E7EB' },
  tableCell: {
    padding: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#D1D5DB',
  },
});
