/*
 * Checks that an answer's text runs and blocks produce the same markup as React Native's own
 * `Text` and `View`. A table holds pairs of equivalent element trees; both trees of a pair go
 * through `drawn`, and the two results are compared as strings. A last test has no library
 * counterpart and instead spells out the markup expected for one run nested in another.
 */
import type { ReactElement } from 'react';
// The library's own components, which the answer's elements must draw alike.
import { Text, View } from 'react-native';

import { drawn } from '../../../../../test/dom';

import { AnswerBlock, AnswerText } from './answer_text';
import { kMarkdownStyles } from './markdown_styles';

/**
 * Shared by both trees of a pair, so a difference in their markup cannot come from the padding.
 */
const paragraph = { paddingVertical: 4 };
/**
 * Gives the links in both trees a press handler to be drawn with; no test presses them.
 */
const noop = () => undefined;

// Each case: the answer's elements, then the library's components in their place.
const cases: [string, ReactElement, ReactElement][] = [
  [
    'a run with nested emphasis and code',
    <AnswerText key="a" selectable={false} style={kMarkdownStyles.text}>
      Plain <AnswerText style={kMarkdownStyles.strong}>bold</AnswerText> and{' '}
      <AnswerText style={kMarkdownStyles.codespan}>code</AnswerText>
      <AnswerText style={{}}>{'\n'}</AnswerText>
    </AnswerText>,
    <Text key="a" selectable={false} style={kMarkdownStyles.text}>
      Plain <Text style={kMarkdownStyles.strong}>bold</Text> and <Text style={kMarkdownStyles.codespan}>code</Text>
      <Text style={{}}>{'\n'}</Text>
    </Text>,
  ],
  [
    'a paragraph in the body, its text beside a link drawn by the library',
    <AnswerBlock key="b" style={{ alignSelf: 'stretch' }}>
      <AnswerBlock style={paragraph}>
        <AnswerText selectable={false} style={[kMarkdownStyles.text, { color: '#111111' }]}>
          See{' '}
          <Text accessibilityRole="link" onPress={noop} selectable={false} style={kMarkdownStyles.link}>
            <AnswerText selectable={false}>this page</AnswerText>
          </Text>
        </AnswerText>
      </AnswerBlock>
    </AnswerBlock>,
    <View key="b" style={{ alignSelf: 'stretch' }}>
      <View style={paragraph}>
        <Text selectable={false} style={[kMarkdownStyles.text, { color: '#111111' }]}>
          See{' '}
          <Text accessibilityRole="link" onPress={noop} selectable={false} style={kMarkdownStyles.link}>
            <Text selectable={false}>this page</Text>
          </Text>
        </Text>
      </View>
    </View>,
  ],
  [
    'a block inside a run, and a selectable run',
    <AnswerText key="c" selectable>
      <AnswerBlock style={paragraph} />
    </AnswerText>,
    <Text key="c" selectable>
      <View style={paragraph} />
    </Text>,
  ],
];

describe('an answer drawn in the browser', () => {
  // The first entry of each tuple fills `%s`, so a failure names its case.
  test.each(cases)("%s is the same DOM as the library's components draw", async (_name, answer, library) => {
    const expected = await drawn(library);
    // `toBe` on strings is exact: one extra attribute, another tag or reordered class names fails
    // the case.
    expect(await drawn(answer)).toBe(expected);
  });

  test('the outer run of a block finds its own direction; the runs in it follow', async () => {
    const html = await drawn(
      <AnswerText>
        outer <AnswerText>inner</AnswerText>
      </AnswerText>,
    );
    // Class names may be any non-empty value, but the rest is fixed: `dir="auto"` sits on the
    // outer div, and an inner span carrying its own `dir` would not match. The anchors also rule
    // out a wrapper around the run.
    expect(html).toMatch(/^<div dir="auto" class="[^"]+">outer <span class="[^"]+">inner<\/span><\/div>$/);
  });
});
