import { tr } from '@/core/localization/localization';
import { clipboard } from '@/core/platform/clipboard';
import { AppIcons } from '@/core/style/app_icons';
import { showNotification } from '@/core/util/show_notification';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';

/** Puts the text on the clipboard, then says so with the app's copy notification. */
export async function copyWithNotification(text: string): Promise<void> {
  await clipboard.setText(text);
  showNotification(<NotificationTemplate text={tr('copiedToClipboard')} icon={AppIcons.CopyFull} />);
}
