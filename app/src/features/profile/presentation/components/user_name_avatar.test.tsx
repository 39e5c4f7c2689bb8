import { act, render, screen } from '@testing-library/react-native';

import { UserInfo } from '@/features/profile/domain/entities/user_info';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { ProfileLoading, ProfileSuccess } from '@/features/profile/presentation/cubit/profile_state';

import { registerFake } from '../../../../../test/sl';
import { firstLetter, UserNameAvatar } from './user_name_avatar';

describe('firstLetter', () => {
  test.each([
    ['the first name when present', { firstName: 'ada', email: 'x@example.com' }, 'a'],
    ['the first name keeping its case', { firstName: 'Émile', email: 'x@example.com' }, 'É'],
    ['a whole emoji, not half of it', { firstName: '😀 Smile', email: null }, '😀'],
    ['the e-mail when the first name is empty', { firstName: '', email: 'Zed@example.com' }, 'Z'],
    ['the e-mail when the first name is absent', { firstName: null, email: 'q@example.com' }, 'q'],
    ['nothing when both are empty', { firstName: '', email: '' }, ''],
    ['nothing when both are absent', { firstName: null, email: null }, ''],
  ])('%s', (_case, user, letter) => {
    expect(firstLetter(user)).toBe(letter);
  });

  test('nothing without a user', () => {
    expect(firstLetter(null)).toBe('');
  });
});

test('the letter avatar follows the profile state', async () => {
  const profile = registerFake(ProfileCubit, new ProfileCubit({} as ProfileRepository));
  profile.emit(new ProfileSuccess(new UserInfo({ firstName: 'Grace', email: 'g@example.com' })));
  await render(<UserNameAvatar />);
  expect(screen.getByText('G', { includeHiddenElements: true })).toBeTruthy();

  await act(async () => profile.emit(new ProfileLoading()));
  expect(screen.queryByText('G', { includeHiddenElements: true })).toBeNull();

  await act(async () => profile.emit(new ProfileSuccess(new UserInfo({ firstName: '', email: 'm@example.com' }))));
  expect(screen.getByText('m', { includeHiddenElements: true })).toBeTruthy();
});
