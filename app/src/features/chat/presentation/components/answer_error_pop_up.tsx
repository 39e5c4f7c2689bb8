import { tr } from '@/core/localization/localization';
import { ErrorPopUp } from '@/core/widgets/pop_ups/error_pop_up';
import { kAnswerCutByConnection, kAnswerCutStopped } from '@/features/chat/presentation/cubit/answer_cut';

/** The chat's error dialog: a cut answer says what happened; any other error shows its text as given. */
export function AnswerErrorPopUp({ message }: { message: string }) {
  const words = wordsFor(message);
  return <ErrorPopUp title={words.title} errorMessage={words.text} buttonText={words.button} />;
}

function wordsFor(message: string): { title: string; text: string; button: string } {
  if (message === kAnswerCutByConnection)
    return { title: tr('connectionLostTitle'), text: tr('answerCutByConnection'), button: tr('ok') };
  if (message === kAnswerCutStopped)
    return { title: tr('answerStoppedTitle'), text: tr('answerCutStopped'), button: tr('ok') };
  return { title: tr('requestFailed'), text: message, button: tr('thanks') };
}
