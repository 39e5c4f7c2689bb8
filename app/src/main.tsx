import { registerRootComponent } from 'expo';
import i18next from 'i18next';
import { useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';

import { AppConfig } from '@/app_config';
import { kDatadog } from '@/core/config/deployment';
import { TypedEmitter } from '@/core/events/typed_emitter';
import { initLocalization } from '@/core/localization/localization';
import { chatContentDrawn } from '@/core/navigator/first_screen';
import { afterNextPaint, preloadLazyScreens } from '@/core/navigator/lazy_screen';
import { crashReporter } from '@/core/platform/crashlytics';
import { monitoring } from '@/core/platform/datadog';
import { holdsKeyNow } from '@/core/platform/secure_store';
import { loadAppFonts } from '@/core/style/fonts';
import type { DatadogSettings } from '@/core/platform/datadog/types';
import { firebaseCore } from '@/core/platform/firebase';
import { NetworkConnectivity } from '@/core/util/network_connectivity';
import { Log } from '@/core/util/logger';
import { ResponsiveSizer } from '@/core/util/responsive_sizer';
import { sl } from '@/core/util/service_locator';
import { watchPendingChats } from '@/features/chat/data/repositories/pending_chats_watch';
import { PendingChats } from '@/features/chat/domain/repositories/pending_chats';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import {
  NavigationCubit,
  NavigationInitial,
  NavigationLoading,
  NavigationUnauthorized,
} from '@/features/navigation/presentation/cubit/navigation_cubit';
import { StartChatScreen } from '@/features/navigation/presentation/screens/start_chat_screen';
import { kTokenKey } from '@/features/sign_up/data/datasource/token_local_datasource';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { InjectionContainer, reachabilityCheckerFor } from '@/injection_container';
import { MyApp } from '@/my_app';

// The UI binding: the root component is registered at once (the platform asks for it as
// soon as the bundle has run) and shows nothing until `runApp` hands it the tree.
let tree: ReactElement | null = null;
const treeChanges = new TypedEmitter<{ change: undefined }>();
let isBound = false;
let onTreeShown!: () => void;
// Resolved once the root's tree is in the page: a frame painted before that shows nothing of the app.
const treeShown = new Promise<void>((resolve) => (onTreeShown = resolve));

function subscribeTree(listener: () => void): () => void {
  return treeChanges.on('change', listener);
}

function AppHost() {
  const current = useSyncExternalStore(
    subscribeTree,
    () => tree,
    () => tree,
  );
  // At the commit that puts the tree in the page (which may come a task after `runApp`, when the root's own
  // first render is still pending then).
  useLayoutEffect(() => {
    if (current) onTreeShown();
  }, [current]);
  return current;
}

function ensureUiBinding(): void {
  if (isBound) return;
  isBound = true;
  registerRootComponent(AppHost);
}

function runApp(root: ReactElement): void {
  tree = root;
  treeChanges.emit('change', undefined);
}

/**
 * How long the first frame may wait for the start chat's code and the service's acceptance of the stored token.
 * Both left with the token's discovery and came within 15–30 ms in the browser bench; beyond this the start frame
 * is painted first, so a slow network (or a phone's round trip to the service) never holds the first frame long.
 */
const kStartChatWaitMs = 80;

/** The longest a signed-in start keeps the later screens' code waiting for the start chat's content. */
const kLaterScreensWaitMs = 1_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function datadogSettings(): DatadogSettings {
  return {
    sdk: {
      clientToken: kDatadog.clientToken,
      env: kDatadog.env,
      site: kDatadog.site,
      isTrackingConsentGranted: true,
      isNativeCrashReportEnabled: true,
    },
    logs: {
      isNetworkInfoSent: false,
      isPrintedToConsole: false,
      isSentToDatadog: true,
      reportingThreshold: 'verbose',
      isBundledWithRum: true,
    },
    rum: {
      applicationId: kDatadog.applicationId,
      sessionSamplingRate: 100,
      isLongTaskDetectionOn: true,
      longTaskThresholdSeconds: 0.1,
      vitalsUpdateFrequency: 'average',
      isFrameworkPerformanceReported: false,
    },
  };
}

/**
 * Runs `run` once the first real screen is decided and on the glass, so that loading the later screens' code
 * does not delay it: after the login screen is painted for a signed-out start; for a signed-in one, after the
 * paint that follows `startDrawn` (the start chat's content), or at most `kLaterScreensWaitMs` after the
 * decision if the start chat stays on its stand-in; at once without `startDrawn`.
 */
export function afterFirstScreen(
  navigation: NavigationCubit,
  run: () => void,
  shown?: Promise<void>,
  startDrawn?: Promise<void>,
): void {
  let isDone = false;
  const onState = () => {
    const state = navigation.state;
    if (isDone || state instanceof NavigationInitial) return;
    if (state instanceof NavigationLoading && !state.hasStoredToken) return;
    isDone = true;
    stop();
    if (!(state instanceof NavigationUnauthorized)) {
      if (startDrawn === undefined) run();
      else void Promise.race([startDrawn, delay(kLaterScreensWaitMs)]).then(() => afterNextPaint(run));
    }
    // Decided before the app had a tree (no token): the paint to wait for is the one after the tree is drawn.
    else if (shown) void shown.then(() => afterNextPaint(run));
    else afterNextPaint(run);
  };
  const stop = navigation.subscribe(onState);
  onState();
}

/** The root tree: the responsive sizer, the localisation layer (English only) and the app. */
function appTree(): ReactElement {
  return (
    <ResponsiveSizer>
      <I18nextProvider i18n={i18next}>
        <MyApp />
      </I18nextProvider>
    </ResponsiveSizer>
  );
}

export async function main(): Promise<void> {
  ensureUiBinding();
  // Where a stored sign-in is visible at once (the web), the start chat's code is asked for right away, so that it
  // downloads and compiles while the start-up code runs instead of after the token was read. Not before the
  // binding: that is what sets up the loading of code chunks.
  const isSignedInNow = holdsKeyNow(kTokenKey);
  if (isSignedInNow) {
    void StartChatScreen.preload().catch(() => undefined);
    // The chat screen shows its loading screen until the connection's first report, which tests the internet:
    // that test starts now, while the start-up code runs, rather than after the chat's first frame.
    NetworkConnectivity.instance.testAhead(() => reachabilityCheckerFor(AppConfig.init()).hasInternetAccess());
  }
  await initLocalization();
  await firebaseCore.initializeApp(() => DefaultFirebaseOptions.currentPlatform);
  crashReporter.installGlobalHandler();
  await new InjectionContainer().init();
  // A stored sign-in seen at once defers the conversation list's requests (the side menu's, and the folder a save
  // names) until the start chat is painted: they would otherwise reach the service beside the authorisation
  // request and be handled by the page just before its answer, on the way to the first frame.
  if (!isSignedInNow) void sl.get(ChatHistoriesCubit).initialize();
  const navigation = sl.get(NavigationCubit);
  afterFirstScreen(
    navigation,
    () => {
      if (isSignedInNow) void sl.get(ChatHistoriesCubit).initialize();
      void preloadLazyScreens();
      watchPendingChats(sl.get(PendingChats));
    },
    treeShown,
    chatContentDrawn,
  );
  // The stored token is read (and, when there is one, the service asked) before the first frame, so that the
  // first frame draws the screen decided by it rather than a spinner that another frame then replaces.
  await navigation.prepare();
  // A stored token makes the chat the likely first screen: its code is asked for now. When it and the service's
  // acceptance are both there within a moment, the first frame draws the chat itself: the start frame, its paint
  // and a second render of the page would only come before it. Otherwise the start frame shows as before, and
  // the code arrives while the first render runs.
  if (navigation.state instanceof NavigationLoading && navigation.state.hasStoredToken) {
    // Where the token could only be read now (the phones), the test starts beside the authorisation request.
    NetworkConnectivity.instance.testAhead();
    // The fonts are otherwise loaded by an effect of the first commit, between it and the chat's content: here
    // they load while this waits for the service.
    loadAppFonts().catch((error: unknown) => Log.e('Fonts could not be loaded', error));
    await navigation.acceptEarly(StartChatScreen.preload(), kStartChatWaitMs);
  }
  const settings = datadogSettings();
  await monitoring.runApp(settings, () => runApp(appTree()));
}
