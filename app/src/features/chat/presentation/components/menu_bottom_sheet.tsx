import { ScrollView, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { fileStore } from '@/core/platform/file_store';
import type { StoredFile } from '@/core/platform/file_store/types';
import { share } from '@/core/platform/share';
import { AppIcons } from '@/core/style/app_icons';
import { HtmlTagsRemover } from '@/core/util/html_tags_remover';
import { ph } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showNotification } from '@/core/util/show_notification';
import { uniqueTag } from '@/core/util/unique_tag';
import { useCubitState } from '@/core/util/use_cubit';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { BottomSheetTemplate } from '@/core/widgets/templates/bottom_sheet_template';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';

import type { ChatMessage } from '../../domain/entities/chat_message';
import { ChatCubit } from '../cubit/chat_cubit';
import { ChatMain } from '../cubit/chat_state';
import { BottomSheetMenuHeader } from './bottom_sheet_menu_header';
import { copyWithNotification } from './copy_text';
import { fetchImageBytes } from './image_bytes';
import { MessageMenuTile } from './message_menu_tile';

/** The page the shared text points people to. */
const kAppWebPageUrl = 'https://quillvane.app';
export const kShareSubject = 'Quillvane app';
const kErrorColor = '#F1686B';

/**
 * The actions sheet of one assistant message, opened with `showCustomBottomSheet`.
 * - `message`: the message acted on (its `id`, `message`, `imageLinks`, `reactionMark`);
 * - `onReadAloud`: the message list's read-aloud callback; given the text it starts a
 *   reading, or stops the one running.
 */
export type MenuBottomSheetProps = {
  message: ChatMessage;
  onReadAloud: (text: string) => void;
};

/** The text as shared: tags removed, between the app's invitation lines. */
export function sharedText(text: string): string {
  const cleaned = HtmlTagsRemover.removeHtmlTags(text);
  return `${tr('checkOutThisAwesomeContent')}\n\n${cleaned}\n\n${tr('getAppNowAndTry', { link: kAppWebPageUrl })}`;
}

async function _shareText(text: string): Promise<void> {
  const outcome = await share.shareText(sharedText(text), kShareSubject);
  // Browsers without a share sheet put the text on the clipboard; say so.
  if (outcome === 'copied') {
    showNotification(<NotificationTemplate text={tr('copiedToClipboard')} icon={AppIcons.CopyFull} />);
  }
}

// Fetched as the download button fetches: a failed answer fails the whole share.
async function _fileFromImageUrl(url: string): Promise<StoredFile> {
  const bytes = await fetchImageBytes(url);
  const directory = fileStore.documentsDirectory();
  const tag = uniqueTag((candidate) => fileStore.exists(`${directory}/ai_generated${candidate}.png`));
  return fileStore.writeFile(`${directory}/ai_generated${tag}.png`, bytes, 'image/png');
}

async function _shareFile(imageUrls: readonly string[], closeSheet: () => void): Promise<void> {
  const files: StoredFile[] = [];
  try {
    for (const url of imageUrls) files.push(await _fileFromImageUrl(url));
  } catch {
    closeSheet();
    showFailure('failedToShare');
    return;
  }
  closeSheet();
  await share.shareFiles(files, kShareSubject);
}

function showFailure(key: 'failedToShare' | 'failedToGenerate'): void {
  showNotification(<NotificationTemplate text={tr(key)} icon={AppIcons.warning} iconColor={kErrorColor} />);
}

function _copyToClipBoard(text: string): Promise<void> {
  return copyWithNotification(text);
}

// The document takes seconds to make for a long answer: the sheet shows the entry busy
// meanwhile, and closes before the viewer opens.
async function _generatePdf(text: string, closeSheet: () => void): Promise<void> {
  let isOpened = false;
  try {
    // The PDF stack (pdf-lib, fontkit and their font data) is as big as the rest of the app:
    // it is fetched and evaluated on the first export, not at start.
    const { PdfApi } = await import('@/core/util/pdf_api');
    const file = await PdfApi.generateDocument(text);
    closeSheet();
    isOpened = (await PdfApi.openFile(file)).type === 'done';
  } catch {
    isOpened = false;
  }
  closeSheet();
  if (!isOpened) showFailure('failedToGenerate');
}

// Failures of these actions are not shown to the user; they must not surface as
// unhandled rejections either.
function runQuietly(action: () => Promise<void>): void {
  action().catch(() => undefined);
}

export function MenuBottomSheet({ message, onReadAloud }: MenuBottomSheetProps) {
  const chatCubit = sl.get(ChatCubit);
  const state = useCubitState(chatCubit);
  const chatHistoryId = state instanceof ChatMain ? state.chatHistoryId : '';
  const isPlaying = state instanceof ChatMain && state.playingTextToSpeech;
  const messageId = message.id ?? '';
  const text = message.message ?? '';
  const hasText = text.length > 0;
  const imageLinks = message.imageLinks ?? [];

  // The status shows on the icon the next time the sheet opens; failures stay silent.
  const _likeMessage = () => void chatCubit.likeMessage(chatHistoryId, messageId);
  const _dislikeMessage = () => void chatCubit.dislikeMessage(chatHistoryId, messageId);

  const onShareText = () => runQuietly(() => _shareText(text));
  const shareImages = (closeSheet: () => void) => _shareFile(imageLinks, closeSheet);

  return (
    <BottomSheetTemplate>
      <ScrollView bounces={false}>
        <BottomSheetMenuHeader title={tr('shareOn')} showClose />
        {hasText || imageLinks.length === 0 ? (
          <MessageMenuTile
            title={tr('share')}
            iconPath="assets/icons/Share.svg"
            onTap={hasText ? onShareText : undefined}
          />
        ) : (
          <MessageMenuTile title={tr('share')} iconPath="assets/icons/Share.svg" task={shareImages} />
        )}
        <BottomSheetMenuHeader title={tr('options')} showClose={false} />
        <MessageMenuTile
          title={tr('like')}
          iconPath={message.reactionMark === 'liked' ? 'assets/icons/ThumbsUpFilled.svg' : 'assets/icons/ThumbsUp.svg'}
          isPressed={message.reactionMark === 'liked'}
          onTap={_likeMessage}
        />
        <MessageMenuTile
          title={tr('dislike')}
          iconPath={
            message.reactionMark === 'disliked' ? 'assets/icons/ThumbsDownFilled.svg' : 'assets/icons/ThumbsDown.svg'
          }
          isPressed={message.reactionMark === 'disliked'}
          onTap={_dislikeMessage}
        />
        {hasText ? (
          <>
            <MessageMenuTile
              title={tr('download')}
              iconPath="assets/icons/DownloadSimple.svg"
              task={(closeSheet) => _generatePdf(text, closeSheet)}
            />
            <MessageMenuTile
              title={tr('textToSpeech')}
              iconPath="assets/icons/SpeakerHigh.svg"
              onTap={() => onReadAloud(text)}
              trailing={
                isPlaying ? (
                  <SvgIconButton
                    size={15}
                    icon={AppIcons.PauseCircle}
                    color="#6B7280"
                    onPressed={() => onReadAloud(text)}
                    accessibilityLabel={tr('pauseReading')}
                  />
                ) : undefined
              }
            />
            <MessageMenuTile
              title={tr('copyToClipboard')}
              iconPath="assets/icons/CopySimple.svg"
              onTap={() => runQuietly(() => _copyToClipBoard(text))}
            />
          </>
        ) : null}
        <View style={{ height: ph(16) }} />
      </ScrollView>
    </BottomSheetTemplate>
  );
}
