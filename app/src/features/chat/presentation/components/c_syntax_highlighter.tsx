import type { ElementContent, Root, RootContent } from 'hast';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import dart from 'highlight.js/lib/languages/dart';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import r from 'highlight.js/lib/languages/r';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import scss from 'highlight.js/lib/languages/scss';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { createLowlight } from 'lowlight/lib/index.js';
import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { type CodeTheme } from './c_syntax_highlighter_theme';
import { kCodeFontFamily } from './code_font';

// The languages an assistant answer realistically fences; anything else is shown as
// plain text in the root colour. Registering the whole grammar set would triple the
// web bundle for languages nobody asks about.
const lowlight = createLowlight({
  bash,
  c,
  cpp,
  csharp,
  css,
  dart,
  diff,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  python,
  r,
  ruby,
  rust,
  scss,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
});

/** One piece of highlighted code: a text, or a styled group of further pieces. */
export type CodeSpan = {
  text?: string;
  style?: TextStyle;
  children?: CodeSpan[];
};

type HighlightNode = RootContent | ElementContent;

const kClassPrefix = 'hljs-';

function classNameOf(node: HighlightNode): string | undefined {
  if (node.type !== 'element') return undefined;
  const names = node.properties?.className;
  const first = Array.isArray(names) ? names[0] : names;
  if (typeof first !== 'string') return undefined;
  return first.startsWith(kClassPrefix) ? first.slice(kClassPrefix.length) : first;
}

export class CSyntaxHighlighter {
  constructor(
    readonly theme: CodeTheme,
    readonly language: string,
  ) {}

  /** The code block's text as one span in the base style holding the highlighted pieces. */
  format(source: string): ReactNode {
    // Code keeps its columns: the platform's monospace face, upright, at the text's size.
    const base: TextStyle = {
      fontFamily: kCodeFontFamily,
      fontSize: 15,
      fontWeight: '400',
      fontStyle: 'normal',
      color: (this.theme.root?.color as string | undefined) ?? '#000000',
    };
    return (
      <Text style={base} testID="code-block-text">
        {renderSpans(this._convert(this.parse(source).children))}
      </Text>
    );
  }

  /** Parses in the given language; one the highlighter does not know yields plain text. */
  parse(source: string): Root {
    if (this.language !== '' && lowlight.registered(this.language)) {
      return lowlight.highlight(this.language, source);
    }
    return { type: 'root', children: [{ type: 'text', value: source }] };
  }

  /**
   * Turns the highlighter's node tree into nested spans, depth first, keeping the list
   * being filled and the lists above it on an explicit stack.
   */
  _convert(nodes: readonly HighlightNode[]): CodeSpan[] {
    const result: CodeSpan[] = [];
    let current = result;
    const stack: CodeSpan[][] = [];

    const styleOf = (node: HighlightNode): TextStyle | undefined => {
      const name = classNameOf(node);
      return name === undefined ? undefined : this.theme[name];
    };

    const traverse = (node: HighlightNode) => {
      if (node.type === 'text') {
        current.push(withStyle({ text: node.value }, styleOf(node)));
        return;
      }
      if (node.type !== 'element') return;
      const span = withStyle({ children: [] }, styleOf(node));
      current.push(span);
      stack.push(current);
      current = span.children!;
      for (const child of node.children) traverse(child);
      // Restored after the children whatever they were, so an element without children
      // cannot swallow the siblings that follow it.
      current = stack.pop() ?? result;
    };

    for (const node of nodes) traverse(node);
    return result;
  }
}

function withStyle(span: CodeSpan, style: TextStyle | undefined): CodeSpan {
  return style === undefined ? span : { ...span, style };
}

function renderSpans(spans: readonly CodeSpan[]): ReactNode[] {
  return spans.map((span, index) =>
    span.children === undefined ? (
      span.style === undefined ? (
        span.text
      ) : (
        <Text key={index} style={span.style}>
          {span.text}
        </Text>
      )
    ) : (
      <Text key={index} style={span.style}>
        {renderSpans(span.children)}
      </Text>
    ),
  );
}
