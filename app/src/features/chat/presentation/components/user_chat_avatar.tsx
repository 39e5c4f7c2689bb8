import { Image } from 'expo-image';

import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { UserNameAvatar } from '@/features/profile/presentation/components/user_name_avatar';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';

const kSide = 38;

/** The user's photo beside their messages; the letter avatar when there is no photo. No props. */
export function UserChatAvatar() {
  const profile = useCubitState(sl.get(ProfileCubit));
  const photoUrl = profile.userInfo?.photoUrl;
  if (!photoUrl) return <UserNameAvatar />;
  const side = pw(kSide);
  return (
    <Image
      testID="userChatAvatarPhoto"
      source={{ uri: photoUrl }}
      style={{ width: side, height: side, borderRadius: (side * 11) / kSide }}
      contentFit="cover"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}
