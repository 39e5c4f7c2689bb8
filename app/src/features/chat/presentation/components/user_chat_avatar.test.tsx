import { render, screen } from '@testing-library/react-native';

import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { UserInfo } from '@/features/profile/domain/entities/user_info';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { ProfileLoading, ProfileSuccess, type ProfileState } from '@/features/profile/presentation/cubit/profile_state';

import { registerFake } from '../../../../../test/sl';
import { UserChatAvatar } from './user_chat_avatar';

const user = (photoUrl: string | null) => new UserInfo({ firstName: 'ada', email: 'ada@test', photoUrl });

describe('UserChatAvatar', () => {
  test.each<[string, ProfileState, string]>([
    ['a profile with a photo', new ProfileSuccess(user('https://cdn.test/ada.png')), 'userChatAvatarPhoto'],
    ['a profile whose photo is the empty text', new ProfileSuccess(user('')), 'userNameAvatar'],
    ['a profile without a photo', new ProfileSuccess(user(null)), 'userNameAvatar'],
    ['a profile still loading', new ProfileLoading(), 'userNameAvatar'],
  ])('%s', async (_case, state, testID) => {
    const cubit = registerFake(ProfileCubit, new ProfileCubit({} as ProfileRepository));
    cubit.emit(state);
    await render(<UserChatAvatar />);
    // The letter avatar is hidden from screen readers, so it is looked up among hidden elements.
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('the photo is a 38-unit box with rounded corners', async () => {
    const cubit = registerFake(ProfileCubit, new ProfileCubit({} as ProfileRepository));
    cubit.emit(new ProfileSuccess(user('https://cdn.test/ada.png')));
    await render(<UserChatAvatar />);
    expect(screen.getByTestId('userChatAvatarPhoto')).toHaveStyle({ width: 38, height: 38, borderRadius: 11 });
  });
});
