import { useState } from 'react';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { CColors } from '@/core/style/colors';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { UserNameAvatar } from '@/features/profile/presentation/components/user_name_avatar';
import { ProfileCubit, ProfileSuccess } from '@/features/profile/presentation/cubit/profile_cubit';

/**
 * The signed-in user's picture, following the profile: nothing until the profile has
 * loaded, the letter avatar when there is no photo, else the photo in a white circle.
 */
export function UserAvatar({ radius }: { radius: number }) {
  const [cubit] = useState(() => sl.get(ProfileCubit));
  const state = useCubitState(cubit);
  if (!(state instanceof ProfileSuccess)) return <View testID="userAvatarEmpty" />;
  const photoUrl = state.userInfo?.photoUrl;
  if (!photoUrl) return <UserNameAvatar />;
  const side = pw(radius) * 2;
  return (
    <View testID="userAvatarPhoto" style={[styles.circle, { width: side, height: side, borderRadius: side / 2 }]}>
      <Image
        source={{ uri: photoUrl }}
        style={{ width: side, height: side, borderRadius: side / 2 }}
        contentFit="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: CColors.white, overflow: 'hidden' },
});
