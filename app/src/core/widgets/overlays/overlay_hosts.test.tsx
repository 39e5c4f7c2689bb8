/*
 * Puts the tooltip and notification hosts through the same two tests: show an item, unmount the
 * host early, then look for leftovers. One test counts later animation frame requests, the other
 * looks for the old text in a new host.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showNotification } from '@/core/util/show_notification';

import { kTestMetrics } from '../../../../test/render';
import { NotificationHost } from './notification_host';
import { presentTooltip, TooltipHost } from './tooltip_host';

// A host that goes away (a test's end, a root torn down) must take its animation and its item with it:
// a fade still running asks for frames after the environment is gone.

const kAnchor = { x: 16, y: 600, width: 40, height: 40 };

async function framesAfter(unmount: () => unknown): Promise<number> {
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  await unmount();
  // Drops the requests made before and during the unmount, so only later ones count.
  frames.mockClear();
  // At about 16.7 ms a frame, 60 ms spans three frames, yet is far shorter than the notification's
  // 256 ms slide-in, so an animation left running would still be asking.
  await new Promise((resolve) => setTimeout(resolve, 60));
  const count = frames.mock.calls.length;
  frames.mockRestore();
  return count;
}

describe.each([
  [
    'tooltip',
    () => <TooltipHost />,
    () => presentTooltip({ message: 'Hold to record', anchor: kAnchor, margin: 0, isBelow: false }),
    'Hold to record',
  ],
  [
    'notification',
    () => (
      <SafeAreaProvider initialMetrics={kTestMetrics}>
        <NotificationHost />
      </SafeAreaProvider>
    ),
    () => showNotification(<Text>Copied</Text>),
    'Copied',
  ],
])('the %s host', (_name, host, show, text) => {
  test('stops asking for frames once it is unmounted mid-animation', async () => {
    const { unmount } = await render(host());
    await act(async () => show());
    expect(screen.getByText(text)).toBeTruthy();

    expect(await framesAfter(unmount)).toBe(0);
  });

  test('a host mounted later does not show what the unmounted one still held', async () => {
    const first = await render(host());
    await act(async () => show());
    await first.unmount();

    // The notification is held in a module variable that outlives its host, so this second host
    // would show it again had the banner's clean-up not dismissed it.
    await render(host());
    expect(screen.queryByText(text)).toBeNull();
  });
});
