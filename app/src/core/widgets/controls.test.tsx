import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { haptics } from '@/core/platform/haptics';
import { BaseSwitch, kSwitchAnimationMs } from '@/core/widgets/buttons/base_switch';
import { kTooltipVisibleMs } from '@/core/widgets/overlays/tooltip_host';
import { TooltipTemplate, useTooltipKey, type TooltipKey } from '@/core/widgets/templates/tooltip_template';
import { renderInSafeArea } from '../../../test/render';

describe('InkWellExt', () => {
  test('withHapticFeedback plays the selection click before the action', async () => {
    const calls: string[] = [];
    jest.spyOn(haptics, 'selectionClick').mockImplementation(() => void calls.push('haptic'));
    const props = InkWellExt.withHapticFeedback({ onPress: () => calls.push('action') });
    await render(
      <TapArea {...props}>
        <Text>Tap</Text>
      </TapArea>,
    );
    await fireEvent.press(screen.getByText('Tap'));
    expect(calls).toEqual(['haptic', 'action']);
  });

  test('a tap area without an action stays without one', () => {
    expect(InkWellExt.withHapticFeedback({ testID: 'x' }).onPress).toBeUndefined();
  });

  test('noSplash makes highlight and splash transparent and keeps the action', () => {
    const onPress = jest.fn();
    expect(InkWellExt.noSplash({ onPress, highlightColor: 'red' })).toEqual({
      onPress,
      highlightColor: 'transparent',
      splashColor: 'transparent',
    });
  });
});

describe('BaseSwitch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([true, false])('tapped while %s, it reports the opposite value', async (value) => {
    const onToggle = jest.fn();
    await render(<BaseSwitch value={value} onToggle={onToggle} testID="switch" />);
    await fireEvent.press(screen.getByTestId('switch'));
    await act(() => jest.advanceTimersByTime(kSwitchAnimationMs));
    expect(onToggle).toHaveBeenCalledWith(!value);
    if (value) expect(screen.getByTestId('switch')).toBeChecked();
    else expect(screen.getByTestId('switch')).not.toBeChecked();
  });
});

describe('TooltipTemplate', () => {
  let key: TooltipKey | undefined;
  function Owner() {
    key = useTooltipKey();
    return (
      <TooltipTemplate message="Hold to record" tooltipKey={key}>
        <Text>Microphone</Text>
      </TooltipTemplate>
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('never opens on a touch of its component, only through its key, and then fades away', async () => {
    await renderInSafeArea(<Owner />);
    await fireEvent.press(screen.getByText('Microphone'));
    expect(screen.queryByText('Hold to record')).not.toBeOnTheScreen();

    await act(() => key?.current?.show());
    expect(screen.getByText('Hold to record')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTime(kTooltipVisibleMs + 10));
    expect(screen.queryByText('Hold to record')).not.toBeOnTheScreen();
  });
});
