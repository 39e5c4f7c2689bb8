/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createHttpClient, HttpClient, kGlobalClient } from '@/core/network/http_client';
import { SignUpDatasourceImpl } from '@/features/sign_up/data/datasource/sign_up_datasource';

import { startReferenceService, type ReferenceService } from '../../../../test/reference_service';
import { registerFake } from '../../../../test/sl';
import { googleSignIn } from './index.native';
import type { GoogleSignInResult } from './types';

// On a phone the development build offers the reference service's development sign-in beside
// the real Google button; a store bundle (flavour written in as "Configs.prod") has none.

let service: ReferenceService;
jest.setTimeout(30_000);

beforeAll(async () => {
  service = await startReferenceService();
}, 30_000);

afterAll(async () => {
  await service?.close();
});

afterEach(() => {
  delete process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR;
});

describe('development sign-in on a phone', () => {
  test('the development build signs in through the account sheet, then the Google login', async () => {
    process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = 'Configs.dev';
    const client = createHttpClient(service.baseUrl);
    registerFake(HttpClient, client, kGlobalClient);
    await render(<googleSignIn.AccountPickerHost />);
    const signIn = googleSignIn.devSignIn?.();
    expect(signIn).toBeTruthy();
    let result: Promise<GoogleSignInResult> = Promise.resolve(null);
    await act(() => {
      result = signIn!();
    });
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'phone@example.com');
    const idToken = await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      return (await result)?.idToken;
    });
    const login = await new SignUpDatasourceImpl(client).loginWithGoogleToken(idToken!);
    expect(login.email).toBe('phone@example.com');
    expect(login.token).toBeTruthy();
  });

  test.each([['Configs.prod'], [undefined]])(
    'a bundle built as %s offers none and renders no sheet',
    async (flavor) => {
      if (flavor) process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = flavor;
      expect(googleSignIn.devSignIn?.() ?? null).toBeNull();
      await render(<googleSignIn.AccountPickerHost />);
      expect(screen.toJSON()).toBeNull();
    },
  );
});
