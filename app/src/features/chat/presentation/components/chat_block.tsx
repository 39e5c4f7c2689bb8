import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';

import { tr } from '@/core/localization/localization';
import { readingOrder } from '@/core/platform/reading_order';
import { Log } from '@/core/util/logger';
import { isAtScrollEnd } from '@/core/util/scroll_extent';
import { sl } from '@/core/util/service_locator';
import { TtsController } from '@/core/util/tts_controller';
import { useCubitSelector } from '@/core/util/use_cubit';
import { PaginationLoadingIndicator } from '@/core/widgets/loading/pagination_loading_indicator';
import type { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';

import { ChatCell } from './chat_cell';
import { GrowingCellKey, type Row } from './chat_cell_types';
import { isAwayFromNewest, JumpToNewestButton } from './jump_to_newest_button';
import { keyOf, NewestRow, readingIdOf, RowFrame } from './list_frames';
import { QuietScrollView } from './list_frames_scroll';
import { MessageTile } from './message_tile';
import { pacedChatStateOf } from './paced_chat_state';

const kNoMessages: readonly ChatMessage[] = [];

function messagesIn(state: ChatState): readonly ChatMessage[] {
  return state instanceof ChatMain ? state.chatMessages : kNoMessages;
}

function isAnswerLoadingIn(state: ChatState): boolean {
  return state instanceof ChatMain && state.answerLoading;
}

/**
 * The same messages in the same order. A streamed fragment changes the newest message
 * in place and publishes a new list of the same objects: the list itself stays as it is
 * and only that message's tile, which follows its own message, redraws.
 */
function isSameMessageList(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  return previous.length === next.length && previous.every((message, index) => message === next[index]);
}

/** Whether a scroll position has reached the far end of the range, the top of the conversation. */
function isAtFarEnd(event: NativeScrollEvent): boolean {
  return isAtScrollEnd(event);
}

/**
 * The conversation as a list that scrolls upwards: it opens at the newest message and
 * the top of the conversation is the far end of its range, where older pages are asked
 * for. An inverted virtualised list keeps that behaviour while mounting only the tiles
 * near the viewport, so long conversations stay smooth.
 */
export function ChatBlock() {
  const chatCubit = useMemo(() => sl.get(ChatCubit), []);
  // The list and its tiles follow the paced view: a growing answer is redrawn a few
  // times a second, not once per fragment.
  // A fragment changes nothing the list itself reads, so it follows the settled changes only.
  const paced = useMemo(() => pacedChatStateOf(chatCubit).settled, [chatCubit]);
  const messages = useCubitSelector(paced, messagesIn, isSameMessageList);
  const isAnswerLoading = useCubitSelector(paced, isAnswerLoadingIn);
  const list = useRef<FlatList<Row>>(null);
  const [isAway, setIsAway] = useState(false);
  const [ttsController] = useState(() => new TtsController());

  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The flag is read by scroll events that arrive before the next render.
  const isLoadingMoreNow = useRef(false);

  useEffect(() => {
    ttsController.initTts();
    return () => ttsController.dispose();
  }, [ttsController]);

  const onReadAloud = useCallback(
    (text: string) => {
      const current = chatCubit.state;
      const isPlaying = current instanceof ChatMain && current.playingTextToSpeech;
      if (!isPlaying) {
        ttsController
          ._speak({
            text,
            startAction: () => chatCubit.playTextToSpeech(),
            endAction: () => chatCubit.stopTextToSpeech(),
          })
          .catch((error: unknown) => Log.e('read aloud', error));
      } else {
        chatCubit.stopTextToSpeech();
        ttsController._stop().catch((error: unknown) => Log.e('read aloud stop', error));
      }
    },
    [chatCubit, ttsController],
  );

  const _scrollListener = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The same value again does not redraw.
      setIsAway(isAwayFromNewest(event.nativeEvent.contentOffset.y));
      if (!isAtFarEnd(event.nativeEvent) || isLoadingMoreNow.current) return;
      isLoadingMoreNow.current = true;
      setIsLoadingMore(true);
      const current = chatCubit.state;
      const chatHistoryId = current instanceof ChatMain ? current.chatHistoryId : '';
      chatCubit
        .loadMoreChatMessages(chatHistoryId)
        .catch((error: unknown) => Log.e('load more messages', error))
        .finally(() => {
          isLoadingMoreNow.current = false;
          setIsLoadingMore(false);
        });
    },
    [chatCubit],
  );

  // Inverted: the first row is drawn at the bottom, so the newest message comes first.
  const rows = useMemo<Row[]>(() => messages.map((message, position) => ({ message, position })).reverse(), [messages]);
  const newestPosition = messages.length - 1;
  const newest = rows[0];
  const growingKey =
    isAnswerLoading && newest !== undefined && newest.message.fromUser !== true ? keyOf(newest) : undefined;

  // Drawn newest first, read oldest first: the order a conversation is told in.
  const readingOrderProps = useMemo(() => readingOrder(rows.map(readingIdOf).reverse()), [rows]);

  const newestRow = useMemo(() => ({ position: newestPosition, isAnswerLoading }), [newestPosition, isAnswerLoading]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => (
      <RowFrame row={item}>
        <MessageTile message={item.message} onReadAloud={onReadAloud} />
      </RowFrame>
    ),
    [onReadAloud],
  );

  const jumpToNewest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);

  return (
    <GrowingCellKey.Provider value={growingKey}>
      <NewestRow.Provider value={newestRow}>
        <View style={styles.list}>
          <FlatList
            ref={list}
            testID="chat-block"
            style={styles.list}
            data={rows}
            inverted
            renderItem={renderItem}
            keyExtractor={keyOf}
            // No extraData: rows change only with the list of messages, and a message changed in
            // place redraws its own tile, so a streamed fragment never re-renders the list.
            onScroll={_scrollListener}
            scrollEventThrottle={16}
            // Inverted, the header is drawn at the bottom: right after the last tile.
            ListHeaderComponent={
              isLoadingMore ? (
                <View accessibilityLabel={tr('loadingOlderMessages')} testID="pagination-indicator">
                  <PaginationLoadingIndicator />
                </View>
              ) : undefined
            }
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="interactive"
            initialNumToRender={12}
            windowSize={11}
            accessibilityRole="list"
            CellRendererComponent={ChatCell}
            renderScrollComponent={renderScrollComponent}
            {...readingOrderProps}
          />
          {isAway ? <JumpToNewestButton onPress={jumpToNewest} /> : null}
        </View>
      </NewestRow.Provider>
    </GrowingCellKey.Provider>
  );
}

function renderScrollComponent(props: ScrollViewProps) {
  return <QuietScrollView {...props} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
