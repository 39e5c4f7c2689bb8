import { LightText, LightView } from '@/core/widgets/light/light_elements';

import type { AnswerBlockProps, AnswerTextProps } from './answer_text_types';

// In a streaming answer react-native-web's per-element hooks are most of what a redraw of the
// growing block costs in React (the responder's passive effect has dependencies that change
// on every render). A plain run of an answer's text and the answer's body and paragraphs have
// no handler, no layout listener and no ref, so they are drawn as light elements; links,
// headings and task marks keep `Text`.
export function AnswerText(props: AnswerTextProps) {
  return LightText(props);
}

export function AnswerBlock(props: AnswerBlockProps) {
  return LightView(props);
}
