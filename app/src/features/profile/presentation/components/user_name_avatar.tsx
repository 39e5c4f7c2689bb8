/*
 * Draws a black rounded box with one white letter taken from the shared profile. UserNameAvatar
 * follows the ProfileCubit from the service locator and passes its userInfo to firstLetter, which
 * accepts a missing user, so the box stays blank until there is a name or an e-mail.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { Satoshi } from '@/core/style/text_styles';
import { useCubitState } from '@/core/util/use_cubit';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import type { UserInfo } from '@/features/profile/domain/entities/user_info';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';

type NameParts = Pick<UserInfo, 'firstName' | 'email'>;

/** The first name's first character, else the e-mail's, else nothing; case is kept. */
export function firstLetter(user: NameParts | null | undefined): string {
  // Array.from splits by code point, so an emoji at the start stays whole where text[0] would give
  // half of it.
  const first = (text: string | null | undefined) => (text ? (Array.from(text)[0] ?? '') : '');
  return first(user?.firstName) || first(user?.email);
}

const kSide = 38;

/** The letter avatar shown for a user without a photo. */
export function UserNameAvatar() {
  const profile = useCubitState(sl.get(ProfileCubit));
  // The corner radius keeps the ratio 11 to 38: a side of 76 gives 22.
  const side = pw(kSide);
  return (
    <View
      testID="userNameAvatar"
      style={[styles.box, { width: side, height: side, borderRadius: (side * 11) / kSide }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={Satoshi.w500.s16.white.style}>{firstLetter(profile.userInfo)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
