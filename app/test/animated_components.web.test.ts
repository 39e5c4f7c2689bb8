// The browser build's Animated (react-native-web, patched in patches/) leaves its list, scroll view and image
// components unevaluated until they are read: the login screen draws none of them, and evaluating FlatList,
// SectionList and VirtualizedList with Animated cost the first screen several milliseconds.
const kAnimated = 'react-native-web/dist/cjs/vendor/react-native/Animated/Animated';
const kComponents = 'react-native-web/dist/cjs/vendor/react-native/Animated/components';

const lazyComponents = ['FlatList', 'Image', 'ScrollView', 'SectionList'] as const;

type AnimatedModule = Record<string, unknown>;

function loadAnimated(evaluated: Set<string>): AnimatedModule {
  let animated: AnimatedModule = {};
  jest.isolateModules(() => {
    for (const name of lazyComponents) {
      jest.doMock(`${kComponents}/Animated${name}`, () => {
        evaluated.add(name);
        return { __esModule: true, default: `Animated.${name}` };
      });
    }
    // The CommonJS build hands out the object itself as the module; loaded here, inside the isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    animated = require(kAnimated) as AnimatedModule;
  });
  return animated;
}

describe('Animated on the web', () => {
  test('evaluates none of the list, scroll view and image components with Animated itself', () => {
    const evaluated = new Set<string>();
    const animated = loadAnimated(evaluated);

    expect(evaluated.size).toBe(0);
    // What every screen uses stays at hand.
    expect(animated.View).toBeDefined();
    expect(animated.Text).toBeDefined();
    expect(typeof animated.timing).toBe('function');
  });

  test.each(lazyComponents)('Animated.%s is the component once read, evaluated once', (name) => {
    const evaluated = new Set<string>();
    const animated = loadAnimated(evaluated);

    expect(animated[name]).toBe(`Animated.${name}`);
    expect(animated[name]).toBe(`Animated.${name}`);
    expect([...evaluated]).toEqual([name]);
    expect(Object.keys(animated)).toContain(name);
  });
});
