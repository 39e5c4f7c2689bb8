import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { CustomNavigator } from '@/core/navigator/navigator';
import { AppIcons } from '@/core/style/app_icons';
import { openUrl } from '@/core/util/open_url';
import { showNoInternetPopUp } from '@/core/util/show_no_internet_pop_up';
import { showNotification } from '@/core/util/show_notification';
import { kNotificationVisibleMs } from '@/core/widgets/overlays/notification_host';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';
import { renderInSafeArea, renderWithKit, settleRoutes } from '../../../test/render';

describe('showNotification', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('two quick calls leave only the second notification on screen', async () => {
    await renderInSafeArea(<Text>Screen</Text>);
    await act(() => {
      showNotification(<NotificationTemplate text="First" icon={AppIcons.CopyFull} />);
      showNotification(<NotificationTemplate text="Second" icon={AppIcons.CopyFull} />);
    });
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.getAllByTestId('notificationTemplate')).toHaveLength(1);
  });

  test('a notification is removed after 3 seconds, and a newer one gets its own 3 seconds', async () => {
    await renderInSafeArea(<Text>Screen</Text>);
    await act(() => showNotification(<NotificationTemplate text="First" icon={AppIcons.CopyFull} />));
    await act(() => jest.advanceTimersByTime(2000));
    await act(() => showNotification(<NotificationTemplate text="Second" icon={AppIcons.CopyFull} />));
    await act(() => jest.advanceTimersByTime(kNotificationVisibleMs - 100));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
  });

  test.each`
    given        | expected
    ${undefined} | ${'#705CF6'}
    ${'#F1686B'} | ${'#F1686B'}
  `('the icon colour is $expected when given $given', async ({ given, expected }) => {
    await renderInSafeArea(<NotificationTemplate text="Copied" icon={AppIcons.CopyFull} iconColor={given} />);
    const icon = screen.getByTestId('notificationIcon');
    const [drawing] = icon.children as TestInstance[];
    expect(drawing.props.color).toBe(expected);
  });
});

describe('openUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  test('an address the platform cannot open fails with "Could not launch " and the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openUrl('https://example.com/terms')).rejects.toThrow('Could not launch https://example.com/terms');
  });

  test('text that is no address fails the same way without asking the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    await expect(openUrl('not an address')).rejects.toThrow('Could not launch not an address');
    expect(open).not.toHaveBeenCalled();
  });

  test('an address the platform opens resolves after handing it over', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openUrl('https://example.com/privacy-policy')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://example.com/privacy-policy');
  });
});

describe('showNoInternetPopUp', () => {
  afterEach(settleRoutes);

  test('opens under its route name, ignores taps outside, and its button closes it before retrying', async () => {
    const seen: (string | undefined)[] = [];
    const onRetry = jest.fn(() => seen.push(CustomNavigator.currentRouteName()));
    await renderWithKit(<Text>Loading</Text>);
    await act(async () => showNoInternetPopUp(onRetry));

    expect(CustomNavigator.currentRouteName()).toBe('noInternetPopUp');
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(
      screen.getByText('No internet connection found. Check your connection or try again later.'),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('routeBarrier')));
    expect(screen.getByText('No connection')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['mainNavigationScreen']);
    expect(screen.queryByText('No connection')).not.toBeOnTheScreen();
  });
});
