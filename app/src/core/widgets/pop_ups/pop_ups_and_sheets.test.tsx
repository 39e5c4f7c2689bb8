import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { OverlayRouteContext } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { AppImages } from '@/core/style/app_images';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { showCustomDialog } from '@/core/util/show_custom_dialog';
import { BasePopUp } from '@/core/widgets/pop_ups/base_pop_up';
import { AreYouSureBottomSheet } from '@/core/widgets/templates/are_you_sure_bottom_sheet';
import { renderInSafeArea, renderWithKit, settleRoutes } from '../../../../test/render';

function popUp(onPressed: (() => void) | undefined, shouldCloseOnPress: boolean) {
  return (
    <BasePopUp
      title="Title"
      text="Body"
      buttonText="Go"
      image={AppImages.WarningOctagon}
      onPressed={onPressed}
      shouldCloseOnPress={shouldCloseOnPress}
    />
  );
}

function sheet(flags: { afterButton: boolean; afterText: boolean }, calls: string[] = []) {
  return (
    <AreYouSureBottomSheet
      icon={AppIcons.warning}
      title="Sure?"
      text="Can't be undone"
      buttonText="Cancel"
      textButtonText="Yes, delete"
      onButtonPressed={() => calls.push('button action')}
      onTextButtonPressed={() => calls.push('text action')}
      shouldCloseAfterButton={flags.afterButton}
      shouldCloseAfterTextButton={flags.afterText}
    />
  );
}

describe('order of close and action', () => {
  test('BasePopUp closes first, then runs its action', async () => {
    const calls: string[] = [];
    await render(
      <OverlayRouteContext.Provider value={() => calls.push('close')}>
        {popUp(() => calls.push('action'), true)}
      </OverlayRouteContext.Provider>,
    );
    await fireEvent.press(screen.getByText('Go'));
    expect(calls).toEqual(['close', 'action']);
  });

  test.each`
    button           | afterButton | afterText | expected
    ${'Cancel'}      | ${true}     | ${false}  | ${['button action', 'close']}
    ${'Cancel'}      | ${false}    | ${true}   | ${['button action']}
    ${'Yes, delete'} | ${false}    | ${true}   | ${['text action', 'close']}
    ${'Yes, delete'} | ${true}     | ${false}  | ${['text action']}
  `(
    'AreYouSureBottomSheet "$button" (close flags $afterButton/$afterText) runs $expected',
    async ({ button, afterButton, afterText, expected }) => {
      const calls: string[] = [];
      await renderInSafeArea(
        <OverlayRouteContext.Provider value={() => calls.push('close')}>
          {sheet({ afterButton, afterText }, calls)}
        </OverlayRouteContext.Provider>,
      );
      await fireEvent.press(screen.getByText(button as string));
      expect(calls).toEqual(expected);
    },
  );
});

describe('as routes over a screen', () => {
  afterEach(settleRoutes);

  test('a pop-up that closes on press is gone after its button, and its action ran', async () => {
    const action = jest.fn();
    await renderWithKit(<Text>Home</Text>);
    await act(async () => showCustomDialog(popUp(action, true), { isDismissible: false }));
    expect(screen.getByText('Title')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Title')).not.toBeOnTheScreen();
  });

  test('a pop-up without action and without close-on-press does nothing on its button', async () => {
    await renderWithKit(<Text>Home</Text>);
    await act(async () => showCustomDialog(popUp(undefined, false)));
    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(screen.getByText('Title')).toBeOnTheScreen();
  });

  test.each`
    isDismissible | staysOpen
    ${true}       | ${false}
    ${false}      | ${true}
  `(
    'a tap outside a dialog with isDismissible $isDismissible leaves it open: $staysOpen',
    async ({ isDismissible, staysOpen }) => {
      await renderWithKit(<Text>Home</Text>);
      await act(async () => showCustomDialog(popUp(undefined, false), { isDismissible }));
      await act(async () => fireEvent.press(screen.getByTestId('routeBarrier')));
      if (staysOpen) expect(screen.getByText('Title')).toBeOnTheScreen();
      else expect(screen.queryByText('Title')).not.toBeOnTheScreen();
    },
  );

  test.each`
    isDismissible | staysOpen
    ${false}      | ${true}
    ${true}       | ${false}
  `(
    'the system back button leaves a dialog with isDismissible $isDismissible open: $staysOpen',
    async ({ isDismissible, staysOpen }) => {
      type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
      const handlers: BackPress[] = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
        handlers.push(handler);
        return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
      });
      await renderWithKit(<Text>Home</Text>);
      await act(async () => showCustomDialog(popUp(undefined, false), { isDismissible }));
      // As the platform does: the newest handler first, until one takes the press.
      await act(async () => {
        [...handlers].reverse().some((handler) => handler({ timestamp: Date.now() } as never) === true);
      });
      if (staysOpen) expect(screen.getByText('Title')).toBeOnTheScreen();
      else expect(screen.queryByText('Title')).not.toBeOnTheScreen();
      jest.restoreAllMocks();
    },
  );

  test('a sheet whose close flags are both off stays open after either button', async () => {
    await renderWithKit(<Text>Home</Text>);
    await act(async () => showCustomBottomSheet(sheet({ afterButton: false, afterText: false })));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await act(async () => fireEvent.press(screen.getByText('Yes, delete')));
    expect(screen.getByText('Sure?')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('routeBarrier')));
    expect(screen.queryByText('Sure?')).not.toBeOnTheScreen();
  });

  test('a sheet that closes after its button is gone, and the screen below remains', async () => {
    await renderWithKit(<Text>Home</Text>);
    await act(async () => showCustomBottomSheet(sheet({ afterButton: true, afterText: false })));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Sure?')).not.toBeOnTheScreen();
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });
});
