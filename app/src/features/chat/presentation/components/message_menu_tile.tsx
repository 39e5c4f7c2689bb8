import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { useCloseRoute } from '@/core/navigator/route_close';
import { iconAt } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { PurpleCircularIndicator } from '@/core/widgets/loading/purple_circular_indicator';

const kMenuIconTint = '#6B7280';

/**
 * One entry of an actions or options sheet.
 * - `title`: the entry's text (also its accessibility label);
 * - `iconPath`: an icon asset path such as "assets/icons/Share.svg";
 * - `iconTint`: the icon colour, grey when absent;
 * - `onTap`: run after the sheet has closed;
 * - `trailing`: a control at the row's end; with it the row takes no tap and the sheet
 *   stays open, only the control acts;
 * - `isPressed`: for toggle entries (like, dislike), whether the toggle is on; screen
 *   readers announce it, where sighted users see the filled icon;
 * - `task`: instead of `onTap`, work that takes a while: the sheet stays open with the
 *   entry busy until the task closes it (given the closing action) or ends.
 */
export type MessageMenuTileProps = {
  title: string;
  iconPath: string;
  iconTint?: string;
  onTap?: () => void;
  task?: (closeSheet: () => void) => Promise<void>;
  trailing?: ReactNode;
  isPressed?: boolean;
  testID?: string;
};

export function MessageMenuTile({
  title,
  iconPath,
  iconTint = kMenuIconTint,
  onTap,
  task,
  trailing: givenTrailing,
  isPressed,
  testID,
}: MessageMenuTileProps) {
  const closeSheet = useCloseRoute();
  const [isBusy, setIsBusy] = useState(false);
  const runTask = useCallback(() => {
    if (task === undefined) return;
    setIsBusy(true);
    let isClosed = false;
    const close = () => {
      if (isClosed) return;
      isClosed = true;
      closeSheet();
    };
    task(close)
      .catch(() => undefined)
      .finally(() => {
        setIsBusy(false);
        close();
      });
  }, [task, closeSheet]);
  const trailing = isBusy ? <PurpleCircularIndicator /> : givenTrailing;
  const row = (
    <>
      <CIcon size={16} icon={iconAt(iconPath)} color={iconTint} />
      <View style={{ width: pw(10) }} />
      <Text style={[styles.title, kTitleStyle]} numberOfLines={2}>
        {title}
      </Text>
      {trailing}
    </>
  );
  const spacing = { paddingHorizontal: pw(18), paddingVertical: ph(12) };

  if (isBusy || trailing !== undefined) {
    return (
      <View
        testID={testID}
        accessibilityLabel={title}
        accessibilityState={{ busy: isBusy }}
        aria-busy={isBusy}
        style={[styles.row, spacing]}
      >
        {row}
      </View>
    );
  }
  return (
    <TapArea
      {...InkWellExt.withHapticFeedback({
        onPress: () => {
          if (task !== undefined) return runTask();
          closeSheet();
          onTap?.();
        },
      })}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-pressed={isPressed}
      style={[styles.row, spacing]}
    >
      {row}
    </TapArea>
  );
}

const kTitleStyle = Satoshi.w500.s14.gray900.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  title: { flex: 1 },
});
