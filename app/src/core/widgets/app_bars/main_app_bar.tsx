import type { ReactNode } from 'react';

import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { RouteOpener } from '@/core/util/route_opener';
import { sl } from '@/core/util/service_locator';
import { BackAppBarWidget } from '@/core/widgets/app_bars/back_app_bar_widget';
import { BaseAppBar } from '@/core/widgets/app_bars/base_app_bar';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { UserAvatar } from '@/features/profile/presentation/components/user_avatar';
import type { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '@/features/main_menu/presentation/menu/cubit/menu/menu_cubit';
import { MenuScreen } from '@/features/main_menu/presentation/menu/screens/menu_screen';

type MainAppBarProps = {
  leading?: ReactNode;
  chatHistoriesCubit?: ChatHistoriesCubit;
};

/**
 * The app bar of the chat and settings screens. Leading content: the given one; else the
 * menu button when there is a conversation list to show; else the back control.
 */
export function MainAppBar({ leading, chatHistoriesCubit }: MainAppBarProps) {
  let start: ReactNode;
  if (leading !== undefined && leading !== null) {
    start = leading;
  } else if (chatHistoriesCubit === undefined) {
    start = <BackAppBarWidget />;
  } else {
    start = (
      <SvgIconButton
        size={24}
        icon={AppIcons.list}
        color={CColors.black}
        accessibilityLabel="menu"
        testID="menuButton"
        onPressed={() =>
          RouteOpener.openDismissibleRoute(
            <MenuScreen chatHistoriesCubit={chatHistoriesCubit} menuCubit={sl.get(MenuCubit)} />,
          )
        }
      />
    );
  }
  return <BaseAppBar leading={start} title="Quillvane" action={<UserAvatar radius={16} />} />;
}
