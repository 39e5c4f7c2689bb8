/*
 * Draws the app's Text and the library's own side by side and requires the same result, both for
 * static labels that take the light path and for texts that keep the library's component. A
 * separate test uses a real React root to turn a static text into a pressable one, since that
 * swaps the component behind it. There the click must reach the new handler.
 */
import type { ReactElement } from 'react';
// The library's own components, which the app's texts must draw alike.
import { Text as PlatformText, View } from 'react-native';

import { Text } from '@/core/widgets/texts/scaled_text';

import { drawn } from '../../../../test/dom';

const noop = () => undefined;
/**
 * The const assertion keeps fontWeight as the literal '700'; widened to string it would not fit
 * the style type.
 */
const label = { fontSize: 16, color: '#111111', fontWeight: '700' } as const;

// Each case: the app's texts, then the library's own in their place.
const cases: [string, () => ReactElement, () => ReactElement][] = [
  ['a static label', () => <Text style={label}>Hello</Text>, () => <PlatformText style={label}>Hello</PlatformText>],
  [
    'a label with a test id, nested runs and a view around it',
    () => (
      <View style={{ padding: 4 }}>
        <Text testID="subject" selectable={false} style={[label, { marginBottom: 12 }]}>
          Quick <Text style={{ fontWeight: '900' }}>examples</Text>
        </Text>
      </View>
    ),
    () => (
      <View style={{ padding: 4 }}>
        <PlatformText testID="subject" selectable={false} style={[label, { marginBottom: 12 }]}>
          Quick <PlatformText style={{ fontWeight: '900' }}>examples</PlatformText>
        </PlatformText>
      </View>
    ),
  ],
  ['a selectable text', () => <Text selectable>Copy me</Text>, () => <PlatformText selectable>Copy me</PlatformText>],
  // These keep the library's component: their handlers, line clamps and roles are its work.
  [
    'a pressable text with a role',
    () => (
      <Text accessibilityRole="link" onPress={noop} style={label}>
        Open
      </Text>
    ),
    () => (
      <PlatformText accessibilityRole="link" onPress={noop} style={label}>
        Open
      </PlatformText>
    ),
  ],
  [
    'a text cut to one line',
    () => (
      <Text numberOfLines={1} style={label}>
        A long title
      </Text>
    ),
    () => (
      <PlatformText numberOfLines={1} style={label}>
        A long title
      </PlatformText>
    ),
  ],
  [
    'a heading',
    () => (
      <Text accessibilityRole="header" style={label}>
        Title
      </Text>
    ),
    () => (
      <PlatformText accessibilityRole="header" style={label}>
        Title
      </PlatformText>
    ),
  ],
];

describe("the app's text in the browser", () => {
  test.each(cases)("%s is the same DOM as the library's Text draws", async (_name, app, library) => {
    const expected = await drawn(library());
    // toBe compares by identity, so this relies on drawn giving a primitive such as a string; two
    // separately built DOM nodes would never match.
    expect(await drawn(app())).toBe(expected);
  });

  test('a text that gains a handler answers it', async () => {
    const pressed = jest.fn();
    const host = document.createElement('div');
    document.body.append(host);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createRoot } = require('react-dom/client') as {
      createRoot: (host: Element) => { render(ui: ReactElement): void; unmount(): void };
    };
    const { act } = await import('react');
    const root = createRoot(host);
    // Only children is passed, so isLight holds and LightText is drawn.
    await act(async () => root.render(<Text>Tap</Text>));
    // onPress is not among the light props, so the same root now gets the library's Text. The
    // component type differs, so React mounts it afresh instead of updating the light element.
    await act(async () => root.render(<Text onPress={pressed}>Tap</Text>));
    // The element is looked up only now, because the one from the first render has been replaced.
    await act(async () => (host.firstElementChild as HTMLElement).click());
    expect(pressed).toHaveBeenCalledTimes(1);
    // Unmounted inside act, so pending cleanup is flushed before the host leaves the document.
    await act(async () => root.unmount());
    host.remove();
  });
});
