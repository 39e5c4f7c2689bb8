import { decode } from 'html-entities';
import type { ReactNode } from 'react';
import { type ImageStyle, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { Renderer } from 'react-native-marked';

import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { openUrl } from '@/core/util/open_url';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

import { AnswerBlock, AnswerText } from './answer_text';
import { hasTaskItems, rememberTaskItem, rememberTaskMark, renderTaskList } from './answer_list';
import { renderAnswerTable } from './answer_table';
import { kTaskMarks } from './answer_tokenizer';
import { isOpenableAnswerLink } from './answer_links';
import { CSyntaxHighlighter } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';
import { kCodeFontFamily } from './code_font';
import { copyWithNotification } from './copy_text';
import { kMarkdownStyles, kTextColor } from './markdown_styles';
import { SideScroll } from './side_scroll';
import { SourceLink } from './source_link';
import { isSourceLabel } from './source_link_types';

const kCodeBackground = '#000000';

/** Entities in text read as the characters they stand for, as markdown has them. */
function decodeEntities<T extends string | ReactNode[]>(text: T): T {
  return (
    typeof text === 'string' && text.includes('&') ? decode(text, { level: 'html5', scope: 'strict' }) : text
  ) as T;
}

const isLineBreakTag = (html: string) => /^<br\s*\/?>$/i.test(html.trim());

/** The first word of a fence's info text ("python title=x" is Python). */
const fenceLanguage = (info: string | undefined) => info?.trim().split(/\s+/)[0] ?? '';

export class MessageRenderer extends Renderer {
  private readonly highlighters = new Map<string, CSyntaxHighlighter>();
  private nextKey = 0;

  /** `language` highlights the blocks whose fence names none. */
  constructor(private readonly language: string) {
    super({ selectable: false });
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

  private highlighterFor(language: string): CSyntaxHighlighter {
    let highlighter = this.highlighters.get(language);
    if (highlighter === undefined) {
      highlighter = new CSyntaxHighlighter(kCodeTheme, language);
      this.highlighters.set(language, highlighter);
    }
    return highlighter;
  }

  /** Each block in its own fence's language; a fence that names none falls back to the message's. */
  override code(source: string, language?: string): ReactNode {
    const tag = fenceLanguage(language);
    const highlighter = this.highlighterFor(tag !== '' ? tag : this.language);
    return (
      <View key={this.getKey()} style={styles.code} testID="code-block">
        <View style={styles.codeHeader}>
          <Text style={styles.codeLanguage} numberOfLines={1} testID="code-block-language">
            {language?.trim() ?? ''}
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
          <View>{highlighter.format(source)}</View>
        </SideScroll>
      </View>
    );
  }

  override escape(text: string, style?: TextStyle): ReactNode {
    if (text === kTaskMarks.checked || text === kTaskMarks.unchecked) {
      const isChecked = text === kTaskMarks.checked;
      return rememberTaskMark(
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
        </Text>,
      );
    }
    return this.textNode(text, style);
  }

  override paragraph(children: ReactNode[], style?: ViewStyle): ReactNode {
    return (
      <AnswerBlock key={this.getKey()} style={style}>
        {children}
      </AnswerBlock>
    );
  }

  override listItem(children: ReactNode[], style?: ViewStyle): ReactNode {
    return rememberTaskItem(super.listItem(children, style), children);
  }

  override list(
    ordered: boolean,
    items: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    if (!hasTaskItems(items)) return super.list(ordered, items, listStyle, textStyle, startIndex);
    return renderTaskList(this.getKey(), ordered, items, textStyle, startIndex);
  }

  /**
   * Models write a few HTML tags into markdown: a line break (often inside a table cell)
   * breaks the line, and any other tag (`<kbd>`, `<sub>`, `<sup>`, comments) is left out
   * while its text stays. No HTML is ever interpreted beyond that.
   */
  override html(text: string | ReactNode[], style?: TextStyle): ReactNode {
    if (typeof text !== 'string') return this.textNode(text, style);
    if (isLineBreakTag(text)) return this.textNode('\n', style);
    const shown = decodeEntities(text.replace(/<br\s*\/?>/gi, '\n').replace(/<!--[\s\S]*?-->|<[^>]*>/g, ''));
    return shown === '' ? null : this.textNode(shown, style);
  }

  override text(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(decodeEntities(text), style);
  }

  override strong(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(decodeEntities(children), style);
  }

  override em(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(decodeEntities(children), style);
  }

  override del(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(decodeEntities(children), style);
  }

  override codespan(text: string, style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }

  override br(): ReactNode {
    return this.textNode('\n', {});
  }

  /**
   * The library's own text node, drawn as an answer's text run: the app's capped `Text` on
   * the phones (the library draws the platform's, which would follow the system font scale
   * without a cap), a lighter element of the same look in the browser.
   */
  private textNode(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return (
      <AnswerText key={this.getKey()} selectable={false} style={style}>
        {children}
      </AnswerText>
    );
  }

  /** A heading is one for screen readers too, so they can move from section to section. */
  override heading(text: string | ReactNode[], style?: TextStyle, depth = 1): ReactNode {
    return (
      <Text
        key={this.getKey()}
        style={style}
        selectable={false}
        accessibilityRole="header"
        role="heading"
        aria-level={depth}
        testID={`markdown-heading-${depth}`}
      >
        {decodeEntities(text)}
      </Text>
    );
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
        <AnswerText key={this.getKey()} style={[style, styles.inertLink]} selectable={false}>
          {children}
        </AnswerText>
      );
    }
    const open = () => void openUrl(href);
    if (typeof children === 'string' && isSourceLabel(children)) {
      return <SourceLink key={this.getKey()} label={children} style={style} onPress={open} />;
    }
    return (
      <Text key={this.getKey()} accessibilityRole="link" onPress={open} style={style} selectable={false}>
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

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return renderAnswerTable(this.getKey(), header, rows);
  }
}

function imageLabel(uri: string, alt?: string, title?: string): string {
  const label = alt?.trim() || title?.trim();
  return label ? label : uri;
}

const styles = StyleSheet.create({
  code: { backgroundColor: kCodeBackground, borderRadius: 8, marginVertical: 6, overflow: 'hidden' },
  codeHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingTop: 2 },
  codeLanguage: { flex: 1, fontFamily: kCodeFontFamily, fontSize: 12, color: '#9CA3AF' },
  codeContent: { paddingHorizontal: 12, paddingBottom: 12, paddingTop: 2 },
  // A target the answer may not open reads as the text around it.
  inertLink: { color: kTextColor },
  taskChecked: { color: '#705CF6' },
  taskOpen: { color: '#6B7280' },
});
