import { act, screen } from '@testing-library/react-native';

import { failed, success } from '@/core/error/result';
import { Failure } from '@/core/error/failures';

import { renderInSafeArea } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import { UserInfo } from '../../domain/entities/user_info';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { UserAvatar } from './user_avatar';

function profileWith(result: 'pending' | { photoUrl?: string | null; firstName?: string } | 'failure') {
  let resolve: (value: unknown) => void = () => undefined;
  const repository = {
    getProfile: () =>
      result === 'pending'
        ? new Promise((r) => (resolve = r))
        : Promise.resolve(result === 'failure' ? failed(new Failure()) : success(new UserInfo(result))),
    deleteAccount: async () => success(true),
  } as unknown as ProfileRepository;
  const cubit = registerFake(ProfileCubit, new ProfileCubit(repository));
  return { cubit, resolve };
}

describe('UserAvatar by profile state', () => {
  test('shows nothing before the profile is asked for and while it loads', async () => {
    const { cubit, resolve } = profileWith('pending');
    await renderInSafeArea(<UserAvatar radius={16} />);
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();

    await act(async () => void cubit.getProfile());
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();
    expect(screen.queryByTestId('userNameAvatar', { includeHiddenElements: true })).not.toBeOnTheScreen();
    await act(async () => resolve(success(new UserInfo({ firstName: 'Ada' }))));
  });

  test('shows nothing when the profile failed to load', async () => {
    const { cubit } = profileWith('failure');
    await renderInSafeArea(<UserAvatar radius={16} />);
    await act(async () => cubit.getProfile());
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();
  });

  test.each`
    photoUrl                         | shows
    ${''}                            | ${'letter'}
    ${null}                          | ${'letter'}
    ${undefined}                     | ${'letter'}
    ${'https://example.com/ada.png'} | ${'photo'}
  `('a loaded profile with photo_url $photoUrl shows the $shows avatar', async ({ photoUrl, shows }) => {
    const { cubit } = profileWith({ photoUrl, firstName: 'Ada' });
    await renderInSafeArea(<UserAvatar radius={16} />);
    await act(async () => cubit.getProfile());
    if (shows === 'letter') {
      // The letter avatar hides itself from assistive technology, so it is looked up as hidden.
      expect(screen.getByTestId('userNameAvatar', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByTestId('userAvatarPhoto')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('userAvatarPhoto')).toBeOnTheScreen();
      expect(screen.queryByTestId('userNameAvatar', { includeHiddenElements: true })).not.toBeOnTheScreen();
    }
  });
});
