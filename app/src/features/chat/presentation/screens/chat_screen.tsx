import type { StackScreenProps } from '@react-navigation/stack';
import { Image as CachedImage } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type GestureResponderEvent, Keyboard, KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from '@/core/widgets/texts/scaled_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markChatContentDrawn } from '@/core/navigator/first_screen';
import { afterNextPaint } from '@/core/navigator/lazy_screen';
import type { RootStackParamList } from '@/core/navigator/navigator';
import { Log } from '@/core/util/logger';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showCustomDialog } from '@/core/util/show_custom_dialog';
import { showNoInternetPopUp } from '@/core/util/show_no_internet_pop_up';
import { useCubitListener } from '@/core/util/use_cubit';
import { MainAppBar } from '@/core/widgets/app_bars/main_app_bar';
import { LoadingScreen } from '@/core/widgets/loading/loading_screen';
import { AnswerErrorPopUp } from '@/features/chat/presentation/components/answer_error_pop_up';
import { warmCodeGrammars } from '@/features/chat/presentation/components/c_syntax_highlighter';
import { ChatBlock } from '@/features/chat/presentation/components/chat_block';
import { ChatHeader } from '@/features/chat/presentation/components/chat_header';
import { ChatMainScreenHeader } from '@/features/chat/presentation/components/chat_main_screen_header';
import { ChatTextField } from '@/features/chat/presentation/components/chat_text_field';
import { DataBlock } from '@/features/chat/presentation/components/data_block';
import { ExamplesBlock } from '@/features/chat/presentation/components/examples_block';
import { ChatCubit, kNoInternet } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';
import { kDefaultPersona, MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { UserAvatar } from '@/features/profile/presentation/components/user_avatar';

import { kKeyboardAvoidingBehavior } from './keyboard_avoiding_behavior';

// Whoever loads this screen's code registers the holders it draws from (they travel with it).
export { registerChatScreenHolders } from '@/features/chat/chat_screen_holders';

/** The marker error text that stands for a lost connection rather than a message to show. */
const kNoInternetPopUpDelayMs = 300;

export type ChatScreenProps = {
  /** The stored conversation to open; absent for a new conversation. */
  chatHistoryId?: string;
  /** The start screen (start navigation, login, home entry of the side menu). */
  isMainScreen: boolean;
};

type PageLayout = 'loading' | 'empty' | 'messages';

function _layoutOf(state: ChatState): PageLayout {
  if (!(state instanceof ChatMain)) return 'loading';
  return state.chatMessages.length > 0 ? 'messages' : 'empty';
}

/** Persona icons worth fetching ahead of time; vector icons are drawn, not cached. */
export function _setImagesToPrecache(iconUrls: readonly (string | undefined)[]): string[] {
  return iconUrls.filter((url): url is string => url !== undefined && url !== '' && !url.endsWith('.svg'));
}

/**
 * The app's home screen and the screen of one conversation: the messages (or the
 * welcome blocks of an empty conversation), the data switches and the input row.
 */
export function ChatScreen({ chatHistoryId, isMainScreen }: ChatScreenProps) {
  const chatCubit = useMemo(() => sl.get(ChatCubit), []);
  // The page only changes with the state's kind and whether there are messages; the
  // streamed text is the list's business, so fragments do not redraw the whole page.
  const layout = useSyncExternalStore(chatCubit.subscribe, () => _layoutOf(chatCubit.state));
  const isMounted = useRef(false);
  const pendingPopUps = useRef(new Set<ReturnType<typeof setTimeout>>());
  const insets = useSafeAreaInsets();

  const _precacheImages = useCallback(async () => {
    const imagesToPrecache = _setImagesToPrecache(sl.get(MainCubit).state.personas.map((persona) => persona.iconUrl));
    // One after the other, and only while the screen is still there to use them.
    for (const url of imagesToPrecache) {
      if (!isMounted.current) return;
      try {
        await CachedImage.prefetch(url);
      } catch (error) {
        Log.e('persona icon precache failed', url, error);
      }
    }
  }, []);

  const _initData = useCallback(async () => {
    void chatCubit.openWebsocketChannel();
    void chatCubit.getChatHistory(chatHistoryId);
    if (!isMainScreen) return;
    const mainCubit = sl.get(MainCubit);
    // The start screen always begins with the default persona, once the list is there.
    await mainCubit.getPersonas();
    mainCubit.setCurrentPersona(kDefaultPersona);
    await _precacheImages();
  }, [chatCubit, chatHistoryId, isMainScreen, _precacheImages]);

  // After the first paint: the highlighter's module builds its engine when it is evaluated,
  // and the start screen draws no code.
  useEffect(() => {
    let isGone = false;
    let cancel: (() => void) | undefined;
    afterNextPaint(() => {
      if (!isGone) cancel = warmCodeGrammars();
    });
    return () => {
      isGone = true;
      cancel?.();
    };
  }, []);

  // The answer session listens for the foreground and for connectivity changes itself,
  // from the opening of its channel on; the screen only starts loading. In the commit that first draws the screen
  // (not after its paint): a connection report that is already to hand then lands before that frame is painted,
  // and the frame shows the content rather than the loading screen for one frame.
  useLayoutEffect(() => {
    isMounted.current = true;
    _initData().catch((error: unknown) => Log.e('chat screen start', error));

    const popUps = pendingPopUps.current;
    return () => {
      isMounted.current = false;
      for (const timer of popUps) clearTimeout(timer);
      popUps.clear();
    };
    // The screen starts once; a new conversation from the menu is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showErrorDialog = useCallback((message: string) => {
    showCustomDialog(<AnswerErrorPopUp message={message} />);
  }, []);

  useCubitListener(chatCubit, (next) => {
    if (!(next instanceof ChatMain) || next.errorMessage === undefined) return;
    if (next.errorMessage === kNoInternet) {
      const timer = setTimeout(() => {
        pendingPopUps.current.delete(timer);
        showNoInternetPopUp(() => {
          _initData().catch((error: unknown) => Log.e('chat screen retry', error));
        });
      }, kNoInternetPopUpDelayMs);
      pendingPopUps.current.add(timer);
      return;
    }
    // The text is shown as published: it is already the user-facing message.
    _showErrorDialog(next.errorMessage);
  });

  useLayoutEffect(() => {
    if (layout !== 'loading') markChatContentDrawn();
  }, [layout]);

  if (layout === 'loading') return <LoadingScreen />;

  const hasMessages = layout === 'messages';
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={kKeyboardAvoidingBehavior}
      // The keyboard covers the home-indicator inset that the input row keeps free.
      keyboardVerticalOffset={-insets.bottom}
      testID="chat-screen"
    >
      {/* A tap that no control takes hides the keyboard. */}
      <Pressable
        style={styles.page}
        onPress={_hideKeyboard}
        accessible={false}
        focusable={false}
        testID="chat-screen-background"
      >
        <MainAppBar showsMenu action={<UserAvatar radius={16} />} />
        <View style={styles.upper}>
          {hasMessages ? (
            <>
              <ChatHeader />
              <ChatBlock />
            </>
          ) : isMainScreen ? (
            <>
              <ChatMainScreenHeader />
              <ExamplesBlock isMainScreen />
            </>
          ) : (
            <ExamplesBlock isMainScreen={false} />
          )}
        </View>
        <View style={{ marginHorizontal: pw(16), paddingBottom: insets.bottom }}>
          <View style={{ height: ph(6) }} />
          <DataBlock />
          <View style={{ height: ph(6) }} />
          <ChatTextField />
          <View style={{ height: ph(20) }} />
        </View>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

/**
 * Hides the keyboard after a tap outside the controls. In a browser a click inside the
 * field itself also reaches the page; that one keeps the field focused.
 */
function _hideKeyboard(event: GestureResponderEvent): void {
  // The browser build names its query after the older field API.
  const state = TextInput.State as { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };
  const focused = state.currentlyFocusedInput?.() ?? state.currentlyFocusedField?.() ?? null;
  if (focused !== null && (event.target as unknown) === focused) return;
  Keyboard.dismiss();
}

/** `ChatScreen` as a route of the root stack. */
export function ChatScreenRoute({ route }: StackScreenProps<RootStackParamList, 'chatScreen'>) {
  return (
    <ChatScreen
      chatHistoryId={route.params?.chatHistoryId}
      isMainScreen={route.params?.isMainScreen ?? route.params?.chatHistoryId === undefined}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  upper: { flex: 1 },
});
