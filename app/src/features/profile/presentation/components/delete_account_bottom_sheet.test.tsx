import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { OverlayRouteContext } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { AreYouSureBottomSheet } from '@/core/widgets/templates/are_you_sure_bottom_sheet';

import { renderInSafeArea } from '../../../../../test/render';
import { DeleteAccountBottomSheet } from './delete_account_bottom_sheet';

function insideScrollView(node: TestInstance | null): boolean {
  for (let at = node; at; at = at.parent) if (at.type === 'RCTScrollView') return true;
  return false;
}

// Large text on a small phone makes a sheet taller than its height limit: whatever is in it must scroll into view.
describe('bottom sheets scroll within their height', () => {
  test.each([
    [
      'the delete-account sheet',
      <DeleteAccountBottomSheet key="d" onDeleteMyAccount={() => undefined} />,
      /delete my account/i,
      /account\?$/i,
    ],
    [
      'the are-you-sure sheet',
      <AreYouSureBottomSheet
        key="a"
        icon={AppIcons.warning}
        title="Sure?"
        text="Can't be undone"
        buttonText="Cancel"
        textButtonText="Yes, delete"
        shouldCloseAfterButton
        shouldCloseAfterTextButton
      />,
      /yes, delete/i,
      'Sure?',
    ],
  ])('%s keeps its texts and last button in a scroll view', async (_name, sheet, lastButton, title) => {
    await renderInSafeArea(
      <OverlayRouteContext.Provider value={() => undefined}>{sheet}</OverlayRouteContext.Provider>,
    );
    expect(insideScrollView(screen.getByRole('button', { name: lastButton }))).toBe(true);
    expect(insideScrollView(screen.getByText(title))).toBe(true);
  });
});
