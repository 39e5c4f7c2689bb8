import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** A screen whose code is loaded when first needed: its own chunk on the web, evaluated on first use on native. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement | null) & {
  /** Starts loading the screen's code (once); resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
};

const everyScreen = new Set<() => Promise<void>>();
/** `preloadLazyScreens` has run: a screen whose module is evaluated later (the app's tree is) loads at once. */
let isPreloading = false;

const kLoadAttempts = 3;
const kRetryMs = 1_000;

// On the web a chunk comes over the network when first needed, and a dropped connection would otherwise leave a
// screen that can never be drawn: a few more tries, a second apart, before the failure reaches the screen.
async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= kLoadAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, kRetryMs));
    }
  }
}

/**
 * `load` is an `import()` of the screen's module, so Metro puts it (and what only it uses) apart from the
 * start-up code. Until it has arrived the screen draws `fallback`; a screen preloaded before it is first
 * drawn appears in the same frame, with no fallback at all. Not `React.lazy`: a suspended screen is revealed
 * by React at most every 300 ms, which a signed-in start paid in full whenever the chunk came after the token
 * check.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    fallback: Fallback,
    isPreloaded = true,
  }: {
    fallback?: ComponentType;
    /** Whether `preloadLazyScreens` loads it too (not a screen that most starts never show). */
    isPreloaded?: boolean;
  } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= withRetries(load).then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Screen(props: P): ReactElement | null {
    const [Ready, setReady] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Ready) return;
      let isMounted = true;
      start().then(
        (component) => isMounted && setReady(() => component),
        (error: unknown) => isMounted && setFailure({ error }),
      );
      return () => {
        isMounted = false;
      };
    }, [Ready]);
    // A screen whose code cannot be had fails as any screen that throws while drawing does.
    if (failure) throw failure.error;
    if (Ready) return <Ready {...props} />;
    return Fallback ? <Fallback /> : null;
  }
  const preload = () => start().then(() => undefined);
  if (isPreloaded) everyScreen.add(preload);
  if (isPreloaded && isPreloading) void preload().catch(() => undefined);
  return Object.assign(Screen, { preload });
}

/**
 * Loads every lazy screen's code, so that none keeps the user waiting later, and from then on the code of any
 * screen defined later as it is defined. A chunk that cannot be had now is asked for again when its screen is drawn.
 */
export function preloadLazyScreens(): Promise<void> {
  isPreloading = true;
  return Promise.all([...everyScreen].map((preload) => preload().catch(() => undefined))).then(() => undefined);
}

/** Runs `run` after the next frame has been painted: the screen being drawn now is on the glass first. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
