/*
 * Draws each case twice, once with the app's `PlainView` and once with the library's `View`, and
 * requires identical results.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { PlainView } from '@/core/widgets/light/plain_view';

import { drawn } from '../../../../test/dom';

/**
 * Shared by both versions of the first case, so a difference cannot come from the styles passed
 * in.
 */
const row = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 } as const;

// Each case: the app's boxes, then the library's `View` in their place.
const cases: [string, () => ReactElement, () => ReactElement][] = [
  [
    'a row with a spacer and a test id',
    () => (
      <PlainView testID="row" style={[row, { borderRadius: 16 }]}>
        <PlainView style={{ width: 8 }} />
      </PlainView>
    ),
    () => (
      <View testID="row" style={[row, { borderRadius: 16 }]}>
        <View style={{ width: 8 }} />
      </View>
    ),
  ],
  [
    'a box inside a text',
    () => (
      <Text>
        before <PlainView style={{ width: 4 }} />
      </Text>
    ),
    () => (
      <Text>
        before <View style={{ width: 4 }} />
      </Text>
    ),
  ],
];

// The case inside a text matters because `LightView` then adds `inline-flex`. In a new case, the
// two trees must differ only in the box component.
describe('a plain box in the browser', () => {
  test.each(cases)("%s is the same DOM as the library's View draws", async (_name, app, library) => {
    const expected = await drawn(library());
    expect(await drawn(app())).toBe(expected);
  });
});
