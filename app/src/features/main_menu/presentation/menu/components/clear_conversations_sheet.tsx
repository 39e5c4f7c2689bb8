import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { AreYouSureBottomSheet } from '@/core/widgets/templates/are_you_sure_bottom_sheet';

import type { ChatHistoriesCubit } from '../cubit/chat_histories/chat_histories_cubit';

/** Confirms deleting every stored conversation; the safe choice is the prominent button. */
export function ClearConversationsSheet({ chatHistoriesCubit }: { chatHistoriesCubit: ChatHistoriesCubit }) {
  return (
    <AreYouSureBottomSheet
      icon={AppIcons.warning}
      title={tr('areYouSureDeleteConversations')}
      text={tr('thisActionCantBeReverted')}
      buttonText={tr('cancel')}
      textButtonText={tr('yesDeleteMyConversations')}
      onTextButtonPressed={() => void chatHistoriesCubit.deleteChats()}
      shouldCloseAfterButton
      shouldCloseAfterTextButton
    />
  );
}
