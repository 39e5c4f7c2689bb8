import { memo, useCallback, useMemo, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { AppImages } from '@/core/style/app_images';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { useCubitSelector } from '@/core/util/use_cubit';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import type { ChatMessage, Interruption } from '@/features/chat/domain/entities/chat_message';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';

import { ImagePreview } from './image_preview';
import { InterruptedMark } from './interrupted_mark';
import { MarkdownBody } from './markdown_body';
import { MenuBottomSheet } from './menu_bottom_sheet';
import { pacedChatStateOf } from './paced_chat_state';
import { UserChatAvatar } from './user_chat_avatar';

type ReadAloud = (text: string) => void;

type Props = {
  message: ChatMessage;
  onReadAloud: ReadAloud;
};

/** Which body a message gets: its text wins over its images; neither gives nothing. */
type MessageBodyKind = 'markdown' | 'images' | 'none';

function messageBodyKind(message: Pick<ChatMessage, 'message' | 'imageLinks'>): MessageBodyKind {
  if (message.message !== undefined && message.message !== null) return 'markdown';
  if (message.imageLinks !== undefined && message.imageLinks !== null) return 'images';
  return 'none';
}

type DrawnFields = Pick<ChatMessage, 'message' | 'imageLinks' | 'codeLanguage' | 'interruption'> & {
  isFromUser: boolean;
};

function drawnFieldsOf(message: ChatMessage): DrawnFields {
  return {
    isFromUser: message.fromUser === true,
    message: message.message,
    imageLinks: message.imageLinks,
    codeLanguage: message.codeLanguage,
    interruption: message.interruption,
  };
}

function isSameDrawing(previous: DrawnFields, next: DrawnFields): boolean {
  return (
    previous.isFromUser === next.isFromUser &&
    previous.message === next.message &&
    previous.imageLinks === next.imageLinks &&
    previous.codeLanguage === next.codeLanguage &&
    previous.interruption === next.interruption
  );
}

/**
 * One message of the list. The chat state holder changes the streamed answer in place
 * and then publishes, so the tile follows the fields it draws through the state holder's
 * paced view of its own row: a redraw of the growing answer reaches this one tile and
 * nothing around it.
 */
export const MessageTile = memo(function MessageTile({ message, onReadAloud }: Props) {
  const row = useMemo(() => pacedChatStateOf(sl.get(ChatCubit)).rowOf(message), [message]);
  const select = useCallback(() => drawnFieldsOf(message), [message]);
  const drawn = useCubitSelector(row, select, isSameDrawing);
  return (
    <MessageTileView
      message={message}
      onReadAloud={onReadAloud}
      isFromUser={drawn.isFromUser}
      text={drawn.message}
      imageLinks={drawn.imageLinks}
      codeLanguage={drawn.codeLanguage}
      interruption={drawn.interruption}
    />
  );
});

type ViewProps = Props & {
  isFromUser: boolean;
  text?: string;
  imageLinks?: string[];
  codeLanguage?: string;
  interruption?: Interruption;
};

const MessageTileView = memo(function MessageTileView({
  message,
  onReadAloud,
  isFromUser,
  text,
  imageLinks,
  codeLanguage,
  interruption,
}: ViewProps) {
  const _showMenuBottomSheet = useCallback(() => {
    showCustomBottomSheet(<MenuBottomSheet message={message} onReadAloud={onReadAloud} />);
  }, [message, onReadAloud]);

  const kind = messageBodyKind({ message: text, imageLinks });
  // While an answer streams only its body changes: the row, the avatar and the actions
  // button keep their elements, so React skips them and only the text is redrawn.
  const paddingHorizontal = pw(16);
  const paddingVertical = ph(13);
  const logoSide = pw(38);
  const bodyMargin = pw(12);
  const rowStyle = useMemo(
    () => [styles.row, { paddingHorizontal, paddingVertical, backgroundColor: isFromUser ? '#FFFFFF' : '#F4F4F6' }],
    [isFromUser, paddingHorizontal, paddingVertical],
  );
  const bodyStyle = useMemo(() => [styles.body, { marginHorizontal: bodyMargin }], [bodyMargin]);
  const label = useMemo(() => tr(isFromUser ? 'yourMessage' : 'assistantAnswer'), [isFromUser]);
  const avatar = useMemo(
    () =>
      isFromUser ? (
        <UserChatAvatar />
      ) : (
        <Image source={AppImages.logo} style={{ width: logoSide, height: logoSide }} accessibilityIgnoresInvertColors />
      ),
    [isFromUser, logoSide],
  );
  const actions = useMemo(
    () =>
      isFromUser ? null : (
        <SvgIconButton
          size={24}
          icon={AppIcons.DotsThree}
          color="#000000"
          onPressed={_showMenuBottomSheet}
          accessibilityLabel={tr('messageActions')}
          testID="message-actions-button"
        />
      ),
    [isFromUser, _showMenuBottomSheet],
  );

  return (
    <View
      style={rowStyle}
      accessibilityLabel={label}
      testID={isFromUser ? 'user-message-tile' : 'assistant-message-tile'}
    >
      {avatar}
      <View style={bodyStyle} testID="message-body">
        {kind === 'markdown' && <MarkdownBody markdown={text!} codeLanguage={codeLanguage} />}
        {kind === 'images' && <ImageGrid imageLinks={imageLinks!} />}
        {interruption !== undefined && <InterruptedMark message={message} interruption={interruption} />}
      </View>
      {actions}
    </View>
  );
});

// Two columns of square cells with the same gap between columns and rows.
function ImageGrid({ imageLinks }: { imageLinks: string[] }) {
  const [width, setWidth] = useState(0);
  const gap = pw(10);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const side = width > 0 ? (width - gap) / 2 : 0;
  return (
    <View style={[styles.grid, { columnGap: gap, rowGap: gap }]} onLayout={onLayout} testID="image-grid">
      {imageLinks.map((url, index) => (
        <View key={`${index}-${url}`} style={{ width: side, height: side }}>
          <ImagePreview imageUrl={url} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
