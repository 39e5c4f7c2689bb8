import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { CustomNavigator } from '@/core/navigator/navigator';
import { tr } from '@/core/localization/localization';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { ph } from '@/core/util/pixel_sizer';
import { isAtScrollEnd } from '@/core/util/scroll_extent';
import { useCubitState } from '@/core/util/use_cubit';
import { PaginationLoadingIndicator } from '@/core/widgets/loading/pagination_loading_indicator';

import type { ChatHistoriesCubit } from '../cubit/chat_histories/chat_histories_cubit';
import { ChatHistoriesLoading } from '../cubit/chat_histories/chat_histories_state';
import type { MenuCubit } from '../cubit/menu/menu_cubit';
import { Chat as ChatEntry } from '../cubit/menu/menu_state';
import { ClearConversationsSheet } from './clear_conversations_sheet';
import { kMenuBackground } from './menu_colors';
import { MenuTile } from './menu_tile';

const kFadeTransparent = 'rgba(17, 24, 39, 0)';
const kThumbThickness = 4;

type Props = { chatHistoriesCubit: ChatHistoriesCubit; menuCubit: MenuCubit };

/** The stored conversations, paged as the user reaches the end, and the clear entry. */
export function Chats({ chatHistoriesCubit, menuCubit }: Props) {
  const histories = useCubitState(chatHistoriesCubit);
  const menu = useCubitState(menuCubit);
  const { height: screenHeight } = useWindowDimensions();
  const [isLoadingMore, setLoadingMore] = useState(false);
  const isLoadingMoreRef = useRef(false);
  const [scroll, setScroll] = useState({ offset: 0, content: 0, box: 0 });

  useEffect(() => {
    // Each opening of the menu lists page 1 afresh.
    chatHistoriesCubit.checkFolderAndGetChats();
  }, [chatHistoriesCubit]);

  if (histories.chats.length === 0) return null;

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { nativeEvent } = event;
    setScroll({
      offset: nativeEvent.contentOffset.y,
      content: nativeEvent.contentSize.height,
      box: nativeEvent.layoutMeasurement.height,
    });
    // Only the end of the list loads (there is no look-ahead distance), within the sub-pixel
    // tolerance the chat list uses too.
    if (!isAtScrollEnd(nativeEvent) || isLoadingMoreRef.current) return;
    isLoadingMoreRef.current = true;
    setLoadingMore(true);
    void chatHistoriesCubit.loadMoreChats().finally(() => {
      isLoadingMoreRef.current = false;
      setLoadingMore(false);
    });
  };

  const openChat = (position: number, chatHistoryId: string | undefined) => {
    menuCubit.changeMenuToChat(position);
    CustomNavigator.pushAndRemoveAll('chatScreen', { isMainScreen: false, chatHistoryId });
  };

  const thumb = scrollThumb(scroll);

  return (
    <View>
      <View style={{ minHeight: 50, maxHeight: screenHeight * 0.23 }}>
        <ScrollView
          testID="menuChatsList"
          onScroll={handleScroll}
          scrollEventThrottle={16}
          showsVerticalScrollIndicator={false}
          onLayout={(e: LayoutChangeEvent) => {
            const box = e.nativeEvent.layout.height;
            setScroll((s) => ({ ...s, box }));
          }}
          onContentSizeChange={(_w, content) => setScroll((s) => ({ ...s, content }))}
        >
          {histories.chats.map((chat, position) => (
            <View key={`${position}-${chat.id ?? ''}`} style={{ marginBottom: ph(4) }}>
              <MenuTile
                testID={`menuChat-${position}`}
                isSelected={menu instanceof ChatEntry && menu.position === position}
                iconPath="assets/icons/ChatCircle.svg"
                title={tr('newChat')}
                fontSize={12}
                onTap={() => openChat(position, chat.id)}
              />
            </View>
          ))}
          {isLoadingMore ? <PaginationLoadingIndicator /> : null}
        </ScrollView>
        <LinearGradient
          pointerEvents="none"
          colors={[kMenuBackground, kFadeTransparent]}
          style={[styles.fade, styles.top]}
        />
        <LinearGradient
          pointerEvents="none"
          colors={[kFadeTransparent, kMenuBackground]}
          style={[styles.fade, styles.bottom]}
        />
        {thumb ? (
          <View
            pointerEvents="none"
            testID="menuChatsScrollbar"
            style={[styles.thumb, { top: thumb.top, height: thumb.length }]}
          />
        ) : null}
      </View>
      <MenuTile
        testID="menuClearConversations"
        isSelected={false}
        isBusy={histories instanceof ChatHistoriesLoading}
        iconPath="assets/icons/Trash.svg"
        title={tr('clearConversations')}
        onTap={() => showCustomBottomSheet(<ClearConversationsSheet chatHistoriesCubit={chatHistoriesCubit} />)}
      />
    </View>
  );
}

/** Always-visible thumb: the platforms' own indicators fade out or cannot be sized. */
function scrollThumb({ offset, content, box }: { offset: number; content: number; box: number }) {
  if (box <= 0 || content <= box) return undefined;
  const length = Math.max((box * box) / content, 16);
  const progress = Math.min(Math.max(offset / (content - box), 0), 1);
  return { top: progress * (box - length), length };
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, height: '10%' },
  top: { top: 0 },
  bottom: { bottom: 0 },
  thumb: {
    position: 'absolute',
    right: 0,
    width: kThumbThickness,
    borderRadius: kThumbThickness / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
});
