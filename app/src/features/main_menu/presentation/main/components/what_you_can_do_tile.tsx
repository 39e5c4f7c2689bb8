import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { PlainView } from '@/core/widgets/light/plain_view';

import { MainCubit } from '../cubit/main_cubit';
import { OptionTile } from './option_tile';

const kExampleIcons = [
  'assets/icons/PencilSimple.svg',
  'assets/icons/Image.svg',
  'assets/icons/Microphone.svg',
  'assets/icons/DiamondsFour.svg',
] as const;

const kExampleTitleKeys = [
  'writeFactualContent',
  'createDigitalArtwork',
  'giveVoiceCommandsInstead',
  'useCasesEmails',
] as const;

/** The current persona's sample questions as example cards; icons and titles repeat every four. */
export function WhatYouCanDoTile() {
  const [cubit] = useState(() => sl.get(MainCubit));
  // Translated once, when the block is built.
  const [titles] = useState(() => kExampleTitleKeys.map((key) => tr(key)));
  const { currentPersona } = useCubitState(cubit);
  const questions = currentPersona.sampleQuestions;
  if (questions.length === 0) return null;
  return (
    <PlainView testID="whatYouCanDoTile" style={[styles.card, { padding: pw(12) }]}>
      <ScrollView nestedScrollEnabled>
        <Text accessibilityRole="header" style={[Satoshi.w700.s16.gray900.style, { marginBottom: ph(12) }]}>
          {tr('quickExamplesOfWhatYouCanDo')}
        </Text>
        {questions.map((question, i) => (
          <Fragment key={i}>
            {i > 0 ? <PlainView style={{ height: ph(7) }} /> : null}
            <OptionTile title={titles[i % 4]} text={question} iconPath={kExampleIcons[i % 4]} />
          </Fragment>
        ))}
      </ScrollView>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 16, backgroundColor: '#F6F6FD' },
});
