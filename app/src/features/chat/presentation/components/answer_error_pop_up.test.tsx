import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { kWarningPicture } from '@/core/widgets/pop_ups/warning_picture.web';
import { kAnswerCutByConnection, kAnswerCutStopped } from '@/features/chat/presentation/cubit/answer_cut';

import { AnswerErrorPopUp } from './answer_error_pop_up';

describe('the chat error dialog', () => {
  test.each([
    [kAnswerCutByConnection, 'Connection lost', 'The connection was lost before the answer was complete.', 'OK'],
    [kAnswerCutStopped, 'The answer stopped', 'The answer stopped before it was complete.', 'OK'],
    ['Quota reached', 'Request failed', 'Quota reached', 'Thanks'],
  ])('for %s says %s', async (message, title, text, button) => {
    await render(<AnswerErrorPopUp message={message} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    // The markers are for the dialog only: never shown as text.
    expect(screen.queryByText(/answer_cut/)).toBeNull();
  });

  test('the web build carries the warning picture itself: the same PNG, nothing to fetch offline', () => {
    const uri = (kWarningPicture as { uri: string }).uri;
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const png = readFileSync(join(__dirname, '../../../../../assets/images/WarningOctagon.png'));
    expect(Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64').equals(png)).toBe(true);
  });
});
