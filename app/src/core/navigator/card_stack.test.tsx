import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import type { StackCardStyleInterpolator, StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { createCardStackNavigator } from './card_stack';

const kMetrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
  overlayStyle: { opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] }) },
});

const forSlideUp: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      { translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.height, 0] }) },
    ],
  },
});

const overlay = (animation: StackNavigationOptions['animation']): StackNavigationOptions => ({
  presentation: 'transparentModal',
  animation,
  cardOverlayEnabled: true,
  cardStyleInterpolator: forFade,
  cardStyle: { backgroundColor: 'transparent' },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 150 } },
    close: { animation: 'timing', config: { duration: 150 } },
  },
});

const Stack = createCardStackNavigator<ParamListBase>();
const navigation = createNavigationContainerRef<ParamListBase>();

const transitions: { type: string; route: string; closing: boolean }[] = [];

/** A page that records its own transitions, as a screen hears them (a closing route is no longer in the state). */
function page(name: string) {
  return function Page({ navigation }: { navigation: StackNavigationProp<ParamListBase> }) {
    useEffect(() => {
      const record = (type: string) => (event: { data: { closing: boolean } }) =>
        transitions.push({ type, route: name, closing: event.data.closing });
      const stops = [
        navigation.addListener('transitionStart', record('start')),
        navigation.addListener('transitionEnd', record('end')),
      ];
      return () => stops.forEach((stop) => stop());
    }, [navigation]);
    return <Text>{name} page</Text>;
  };
}
const First = page('first');
const Second = page('second');
const Third = page('third');
const Dialog = page('dialog');

function renderStack(dialogAnimation: StackNavigationOptions['animation'] = 'default') {
  transitions.length = 0;
  return render(
    <SafeAreaProvider initialMetrics={kMetrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="first" screenOptions={{ cardStyle: { backgroundColor: '#FFFFFF' } }}>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
          <Stack.Screen name="third" component={Third} />
          <Stack.Screen name="dialog" component={Dialog} options={overlay(dialogAnimation)} />
          <Stack.Screen
            name="sheet"
            component={Dialog}
            options={{ ...overlay('default'), cardOverlayEnabled: false, cardStyleInterpolator: forSlideUp }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

function viewAround(name: string, isIt: (props: Record<string, unknown>) => boolean) {
  let node = screen.getByText(`${name} page`, { includeHiddenElements: true }).parent;
  while (node && !isIt(node.props)) node = node.parent;
  if (!node) throw new Error(`no such view around ${name}`);
  return node;
}

/** The route's outermost view around a page's text. */
const cardOf = (name: string) => viewAround(name, (props) => 'aria-hidden' in props);

/** The style the card interpolator gives the page. */
const movingStyle = (name: string) =>
  StyleSheet.flatten(viewAround(name, (props) => props.pointerEvents === 'auto').props.style) as {
    opacity?: number;
    transform?: { translateY: number }[];
  };

function isCardHidden(name: string): boolean {
  return (StyleSheet.flatten(cardOf(name).props.style) as Record<string, unknown>).visibility === 'hidden';
}

const dispatch = (action: Parameters<typeof navigation.dispatch>[0]) => act(() => navigation.dispatch(action));

/** Runs the open or close animations to their end (they start two frames after the change). */
const finishTransitions = () => act(() => jest.advanceTimersByTime(1000));

const pagesDrawn = () =>
  screen.queryAllByText(/ page$/, { includeHiddenElements: true }).map((node) => String(node.props.children[0]));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web root navigator', () => {
  test.each([
    ['push', () => StackActions.push('second'), ['first', 'second'], 'second'],
    ['replace', () => StackActions.replace('second'), ['second'], 'second'],
    ['reset', () => CommonActions.reset({ index: 0, routes: [{ name: 'third' }] }), ['third'], 'third'],
  ])(
    '%s: draws the routes of the state, the focused one on top and the covered ones hidden',
    async (_, action, drawn, top) => {
      await renderStack();
      await dispatch(action());
      expect(pagesDrawn()).toEqual(drawn);
      expect(navigation.getCurrentRoute()?.name).toBe(top);
      expect(cardOf(top).props['aria-hidden']).toBe(false);
      for (const name of drawn.filter((other) => other !== top)) {
        expect(isCardHidden(name)).toBe(true);
        expect(cardOf(name).props['aria-hidden']).toBe(true);
        expect(cardOf(name).props.pointerEvents).toBe('none');
      }
    },
  );

  test('pop: the route below is focused and shown again, the popped one is gone at once', async () => {
    await renderStack();
    await dispatch(StackActions.push('second'));
    await dispatch(StackActions.push('third'));
    await dispatch(StackActions.pop());
    expect(pagesDrawn()).toEqual(['first', 'second']);
    expect(isCardHidden('second')).toBe(false);
    expect(cardOf('second').props.pointerEvents).toBe('box-none');
    expect(isCardHidden('first')).toBe(true);
  });

  test('an overlay route: the route under it stays drawn, dimmed and out of reach', async () => {
    await renderStack();
    await dispatch(StackActions.push('second'));
    await dispatch(StackActions.push('dialog'));
    await finishTransitions();
    expect(pagesDrawn()).toEqual(['first', 'second', 'dialog']);
    expect(isCardHidden('second')).toBe(false);
    expect(isCardHidden('first')).toBe(true);
    expect(cardOf('second').props.pointerEvents).toBe('none');
    expect(cardOf('second').props['aria-hidden']).toBe(true);
    // The dim is the first layer of the overlay's card, under the page.
    const [dimLayer] = cardOf('dialog').children as TestInstance[];
    const [dim] = dimLayer.children as TestInstance[];
    expect(StyleSheet.flatten(dim.props.style)).toMatchObject({ backgroundColor: '#000', opacity: 0.5 });
  });

  test('an overlay opens from its first frame and is kept drawn while it closes, until its transition ends', async () => {
    await renderStack();
    await dispatch(StackActions.push('dialog'));
    const faded = () => movingStyle('dialog').opacity;
    expect(faded()).toBe(0);
    await finishTransitions();
    expect(faded()).toBe(1);
    expect(transitions).toContainEqual({ type: 'end', route: 'dialog', closing: false });

    await dispatch(StackActions.pop());
    expect(navigation.getCurrentRoute()?.name).toBe('first');
    expect(pagesDrawn()).toEqual(['first', 'dialog']);
    expect(cardOf('dialog').props['aria-hidden']).toBe(true);
    expect(cardOf('dialog').props.pointerEvents).toBe('none');
    expect(transitions).not.toContainEqual({ type: 'end', route: 'dialog', closing: true });

    await act(() => jest.advanceTimersByTime(100));
    expect(pagesDrawn()).toEqual(['first', 'dialog']);
    await finishTransitions();
    expect(pagesDrawn()).toEqual(['first']);
    expect(transitions).toContainEqual({ type: 'start', route: 'dialog', closing: true });
    expect(transitions).toContainEqual({ type: 'end', route: 'dialog', closing: true });
  });

  test('a sheet slides from one window height below into place', async () => {
    await renderStack();
    await dispatch(StackActions.push('sheet'));
    const shift = () => movingStyle('dialog').transform?.[0].translateY;
    expect(shift()).toBe(800);
    await finishTransitions();
    expect(shift()).toBe(0);
  });

  test("animation 'none': an overlay opens and closes at once, with both transitions reported", async () => {
    await renderStack('none');
    await dispatch(StackActions.push('dialog'));
    expect(transitions).toContainEqual({ type: 'end', route: 'dialog', closing: false });
    await dispatch(StackActions.pop());
    expect(pagesDrawn()).toEqual(['first']);
  });

  test('an overlay closed while it is still opening closes from where it was and then goes', async () => {
    await renderStack();
    await dispatch(StackActions.push('dialog'));
    await act(() => jest.advanceTimersByTime(80));
    await dispatch(StackActions.pop());
    expect(pagesDrawn()).toEqual(['first', 'dialog']);
    await finishTransitions();
    expect(pagesDrawn()).toEqual(['first']);
  });

  test('a replace by an animated route keeps the replaced route under it until it has opened', async () => {
    await renderStack();
    await dispatch(StackActions.push('second'));
    await dispatch(StackActions.replace('dialog'));
    expect(pagesDrawn()).toEqual(['first', 'second', 'dialog']);
    await finishTransitions();
    expect(pagesDrawn()).toEqual(['first', 'dialog']);
  });

  test('a route that loses the focus to another takes the keyboard with it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      await renderStack();
      await dispatch(StackActions.push('second'));
      expect(dismiss).toHaveBeenCalledTimes(1);
      await dispatch(StackActions.push('dialog'));
      expect(dismiss).toHaveBeenCalledTimes(2);
    } finally {
      dismiss.mockRestore();
    }
  });
});
