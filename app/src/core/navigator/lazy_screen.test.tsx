/*
 * Checks what a lazily loaded screen draws before and after its code arrives, how often that code
 * is asked for, and what a failed load does. The drawing tests settle the load promises by hand,
 * so they can look at the state between two steps. The preloading tests use loads that settle by
 * themselves. The module is imported once, so preloading begun in one test stays begun for the
 * next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Waiting() {
  return <Text>waiting</Text>;
}

/** A module load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  const pending: { resolve: (component: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  // The executor runs during the call, so pending[0] exists as soon as load has been called once,
  // pending[1] after the second call.
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

describe('lazyScreen', () => {
  test('draws the fallback until the code arrives, then the screen with its props', async () => {
    const { load, pending } = manualLoad();
    const Screen = lazyScreen(load, { fallback: Waiting });
    await render(<Screen name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preloaded before it is drawn: the screen in the first frame, and the code asked for once', async () => {
    const { load, pending } = manualLoad();
    const Screen = lazyScreen(load, { fallback: Waiting });
    const preloaded = Screen.preload();
    // Asked for again while the first load is still pending; the count of 1 at the end covers both
    // preloads and the render.
    void Screen.preload();
    pending[0].resolve(Greeting);
    await preloaded;
    await render(<Screen name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a load that fails is tried again a second later before the screen gives up', async () => {
    jest.useFakeTimers();
    try {
      const { load, pending } = manualLoad();
      const Screen = lazyScreen(load, { fallback: Waiting });
      await render(<Screen name="Linus" />);
      await act(async () => pending[0].reject(new Error('chunk failed')));
      expect(screen.getByText('waiting')).toBeTruthy();
      // The retry waits on a timer, so pending[1] exists only after this step.
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve(Greeting));
      expect(screen.getByText('Hello Linus')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('preloading all loads the screens that ask for it, and not one that opted out', async () => {
    const wanted = jest.fn(async () => Greeting);
    const rare = jest.fn(async () => Greeting);
    // The returned component is not needed: defining a screen is enough for preloadLazyScreens to
    // load it.
    lazyScreen(wanted);
    lazyScreen(rare, { isPreloaded: false });
    await preloadLazyScreens();
    expect(wanted).toHaveBeenCalledTimes(1);
    expect(rare).not.toHaveBeenCalled();
  });

  test('preloading all is not failed by a screen whose code cannot be had', async () => {
    jest.useFakeTimers();
    try {
      lazyScreen(async () => {
        throw new Error('offline');
      });
      const all = preloadLazyScreens();
      // One second at a time, because a rejection is handled between the steps and only then can
      // the next timer be set. Awaiting the promise before this loop would hang under fake timers.
      for (let attempt = 0; attempt < 3; attempt++) await act(async () => jest.advanceTimersByTime(1_000));
      await expect(all).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  // Preloading has begun in the tests above: a start can ask for it before the app's screens are evaluated.
  test('a screen defined once preloading has begun loads at once, unless it opted out', async () => {
    await preloadLazyScreens();
    const later = jest.fn(async () => Greeting);
    const rare = jest.fn(async () => Greeting);
    lazyScreen(later);
    lazyScreen(rare, { isPreloaded: false });
    // No await since the definition, so the load must have been called inside lazyScreen itself.
    expect(later).toHaveBeenCalledTimes(1);
    expect(rare).not.toHaveBeenCalled();
  });
});
