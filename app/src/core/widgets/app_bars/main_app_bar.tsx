import type { ReactNode } from 'react';

import { CustomNavigator } from '@/core/navigator/navigator';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { BackAppBarWidget } from '@/core/widgets/app_bars/back_app_bar_widget';
import { BaseAppBar } from '@/core/widgets/app_bars/base_app_bar';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

type MainAppBarProps = {
  leading?: ReactNode;
  /** Whether the screen offers the side menu (its route is the app root's). */
  showsMenu?: boolean;
  /** Shown at the end of the bar: the screens give the user's avatar. */
  action?: ReactNode;
};

/**
 * The app bar of the chat and settings screens. Leading content: the given one; else the
 * menu button when the screen offers the side menu; else the back control.
 */
export function MainAppBar({ leading, showsMenu = false, action }: MainAppBarProps) {
  let start: ReactNode;
  if (leading !== undefined && leading !== null) {
    start = leading;
  } else if (!showsMenu) {
    start = <BackAppBarWidget />;
  } else {
    start = (
      <SvgIconButton
        size={24}
        icon={AppIcons.list}
        color={CColors.black}
        accessibilityLabel="menu"
        testID="menuButton"
        onPressed={() => CustomNavigator.push('menuScreen')}
      />
    );
  }
  return <BaseAppBar leading={start} title="Quillvane" action={action} />;
}
