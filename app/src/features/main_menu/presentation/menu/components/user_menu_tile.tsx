import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { UserAvatar } from '@/features/profile/presentation/components/user_avatar';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';

/** The signed-in user at the foot of the menu; shows no name until the profile has loaded. */
export function UserMenuTile() {
  const [cubit] = useState(() => sl.get(ProfileCubit));
  const { userInfo } = useCubitState(cubit);
  return (
    <View style={styles.row} testID="userMenuTile">
      <UserAvatar radius={16} />
      <Text numberOfLines={1} style={[Satoshi.w700.s14.white.style, styles.name, { marginLeft: pw(10) }]}>
        {userInfo?.getFullName() ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
});
