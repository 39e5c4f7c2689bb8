import {
  type Context,
  createElement as createReactElement,
  type ReactElement,
  type ReactNode,
  useContext,
} from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { PlainViewProps } from './plain_view_types';

// For the browser build only (its `.web` modules import it). react-native-web's `Text` and `View` run their layout, responder and platform-method hooks
// for every element they draw, whether or not anything listens. An element with no handler,
// no layout listener, no ref and no accessibility of its own needs none of that, so it is
// drawn here through the library's own element maker: the same style resolution, class
// names and DOM attributes as its components, and the same context that tells a nested text
// run from a block's outer one.
type LocaleContext = { direction: 'ltr' | 'rtl' };
/* eslint-disable @typescript-eslint/no-require-imports */
const { default: createElement } = require('react-native-web/dist/exports/createElement') as {
  default: (component: string, props: object, options: { writingDirection: string }) => ReactElement;
};
const { default: TextAncestorContext } = require('react-native-web/dist/exports/Text/TextAncestorContext') as {
  default: Context<boolean>;
};
const { useLocaleContext } = require('react-native-web/dist/modules/useLocale') as {
  useLocaleContext: () => LocaleContext;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LightTextProps = {
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
  testID?: string;
  children?: ReactNode;
};

/** A text drawn as the library's `Text` draws one without handlers, layout listener or ref. */
export function LightText({ style, selectable, testID, children }: LightTextProps) {
  const hasTextAncestor = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  const element = createElement(
    hasTextAncestor ? 'span' : 'div',
    {
      children,
      // A block's outer text lets the browser find its direction, as the library's does.
      dir: hasTextAncestor ? undefined : 'auto',
      testID,
      style: [
        hasTextAncestor ? styles.textHasAncestor$raw : styles.text$raw,
        style,
        selectable === true && styles.selectable,
        selectable === false && styles.notSelectable,
      ],
    },
    { writingDirection: direction },
  );
  return hasTextAncestor ? element : createReactElement(TextAncestorContext.Provider, { value: true }, element);
}

/** A box drawn as the library's `View` draws one without handlers, layout listener or ref. */
export function LightView({ style, testID, children }: PlainViewProps) {
  const hasTextAncestor = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  return createElement(
    'div',
    { children, testID, style: [styles.view$raw, hasTextAncestor && styles.inline, style] },
    { writingDirection: direction },
  );
}

// The library's own text styles, under the same names: the same class names come out.
const kText = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as unknown as TextStyle;

// The library's own view styles, likewise.
const kView = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  view$raw: kView,
  inline: { display: 'inline-flex' } as unknown as ViewStyle,
  text$raw: kText,
  textHasAncestor$raw: {
    ...kText,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  } as unknown as TextStyle,
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
});
