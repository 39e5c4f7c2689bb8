import type { ElementContent, Root, RootContent } from 'hast';
import { createLowlight } from 'lowlight/lib/index.js';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { type TextStyle } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { Log } from '@/core/util/logger';

import { type CodeTheme } from './c_syntax_highlighter_theme';
import { kCodeFontFamily } from './code_font';

// Empty until the first code block asks for its grammars (`loadCodeGrammars`): they are a
// chunk of their own, so a start without code never loads them.
const lowlight = createLowlight();
let grammarsLoading: Promise<void> | undefined;
let areGrammarsReady = false;
const grammarListeners = new Set<() => void>();

function subscribeGrammars(listener: () => void): () => void {
  grammarListeners.add(listener);
  return () => {
    grammarListeners.delete(listener);
  };
}

const grammarsReady = () => areGrammarsReady;

/** Fetches and registers the grammars once; a failed fetch is tried again by the next block. */
export function loadCodeGrammars(): Promise<void> {
  grammarsLoading ??= import('./code_grammars')
    .then(({ kCodeGrammars }) => {
      lowlight.register(kCodeGrammars);
      areGrammarsReady = true;
      for (const listener of [...grammarListeners]) listener();
    })
    .catch((error: unknown) => {
      grammarsLoading = undefined;
      Log.e('code grammars did not load', error);
    });
  return grammarsLoading;
}

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Grammars compiled so far: highlight.js compiles a grammar's patterns the first time it is
// used, a task of 10-20 ms that would otherwise land on the first code block of an answer.
const compiledGrammars = new Set<string>();

/**
 * Loads the grammars while the app is idle, before any code block needs them, so their
 * chunk is not fetched and evaluated in the middle of a streaming answer; then compiles
 * them one per idle moment, for the same reason. Returns the cancel function an effect's
 * clean-up wants.
 */
export function warmCodeGrammars(): () => void {
  const scheduler = globalThis as IdleScheduler;
  let cancelNext: () => void = () => undefined;
  let isCancelled = false;
  const whenIdle = (run: () => void) => {
    if (isCancelled) return;
    if (scheduler.requestIdleCallback !== undefined) {
      const handle = scheduler.requestIdleCallback(run, { timeout: 2000 });
      cancelNext = () => scheduler.cancelIdleCallback?.(handle);
      return;
    }
    const timer = setTimeout(run, 200);
    cancelNext = () => clearTimeout(timer);
  };
  const compileNext = () => {
    const name = lowlight.listLanguages().find((language) => !compiledGrammars.has(language));
    if (name === undefined) return;
    compiledGrammars.add(name);
    lowlight.highlight(name, '');
    whenIdle(compileNext);
  };
  if (areGrammarsReady) whenIdle(compileNext);
  else whenIdle(() => void loadCodeGrammars().then(() => whenIdle(compileNext)));
  return () => {
    isCancelled = true;
    cancelNext();
  };
}

const kTabWidth = 4;

/** Tabs become spaces up to the next multiple of four columns, as editors show code. */
function expandTabs(source: string): string {
  if (!source.includes('\t')) return source;
  return source
    .split('\n')
    .map((line) => {
      let out = '';
      for (const char of line) {
        out += char === '\t' ? ' '.repeat(kTabWidth - (out.length % kTabWidth)) : char;
      }
      return out;
    })
    .join('\n');
}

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

  /**
   * The code block's text as one span in the base style holding the highlighted pieces;
   * plain in the base style until the grammars have arrived, then highlighted.
   */
  format(source: string): ReactNode {
    return <HighlightedCode highlighter={this} source={source} />;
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

function HighlightedCode({ highlighter, source }: { highlighter: CSyntaxHighlighter; source: string }) {
  const isReady = useSyncExternalStore(subscribeGrammars, grammarsReady, grammarsReady);
  useEffect(() => {
    if (!isReady) void loadCodeGrammars();
  }, [isReady]);
  const theme = highlighter.theme;
  // Code keeps its columns: the platform's monospace face, upright, at the text's size.
  const base: TextStyle = {
    fontFamily: kCodeFontFamily,
    fontSize: 15,
    fontWeight: '400',
    fontStyle: 'normal',
    color: (theme.root?.color as string | undefined) ?? '#000000',
  };
  return (
    <Text style={base} testID="code-block-text">
      {renderSpans(highlighter._convert(highlighter.parse(expandTabs(source)).children))}
    </Text>
  );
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
