/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/app_config';
import { createHttpClient, HttpClient, kGlobalClient } from '@/core/network/http_client';
import { SignUpDatasourceImpl } from '@/features/sign_up/data/datasource/sign_up_datasource';

import { startReferenceService, type ReferenceService } from '../../../../test/reference_service';
import { registerFake } from '../../../../test/sl';
import { googleSignIn } from './index.web';
import type { GoogleSignInResult } from './types';

// The web build's account sheet against the reference service's development identity
// provider, then the same session-login request a phone sends.

let service: ReferenceService;

// The first test loads the sheet, the HTTP client and the sign-in data source for the first time; from a cold
// transform cache that alone can take longer than Jest's default five seconds.
jest.setTimeout(30_000);

beforeAll(async () => {
  // A development bundle has this written in (app.config.ts); the sheet exists only there.
  process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = 'Configs.dev';
  service = await startReferenceService();
}, 30_000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR;
  await service?.close();
});

async function arrange(isRelease = false) {
  const client = createHttpClient(service.baseUrl);
  registerFake(HttpClient, client, kGlobalClient);
  registerFake(AppConfig, { isRelease } as AppConfig);
  await render(<googleSignIn.AccountPickerHost />);
  return client;
}

async function signInAs(email: string, firstName: string, lastName: string): Promise<GoogleSignInResult> {
  let result: Promise<GoogleSignInResult> = Promise.resolve(null);
  await act(() => {
    result = googleSignIn.signIn({ serverClientId: 'ignored' });
  });
  await fireEvent.changeText(await screen.findByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('First name'), firstName);
  await fireEvent.changeText(screen.getByLabelText('Last name'), lastName);
  // The sheet answers once the service has issued the token: the whole round trip is one act.
  return act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    return result;
  });
}

describe('Google sign-in on web (development build)', () => {
  test('two people sign in as two different users', async () => {
    const client = await arrange();
    const login = new SignUpDatasourceImpl(client);
    const first = await signInAs('first@example.com', 'Ada', 'Lovelace');
    const second = await signInAs('second@example.com', 'Alan', 'Turing');
    const a = await login.loginWithGoogleToken(first!.idToken!);
    const b = await login.loginWithGoogleToken(second!.idToken!);
    expect(a.email).toBe('first@example.com');
    expect(b.email).toBe('second@example.com');
    expect(a.token).toBeTruthy();
    expect(b.token).not.toBe(a.token);
    const profile = await service.request('GET', '/user/profile?is_mobile=true', { token: b.token! });
    expect(profile.body).toMatchObject({ email: 'second@example.com', firstName: 'Alan', lastName: 'Turing' });
  });

  test('Cancel closes the sheet like a closed account picker', async () => {
    await arrange();
    let result: Promise<GoogleSignInResult> = Promise.resolve({ idToken: 'x' });
    await act(() => {
      result = googleSignIn.signIn({ serverClientId: 'ignored' });
    });
    await screen.findByLabelText('Email');
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('Email')).toBeNull());
  });

  test('a store bundle has no development sign-in, whatever the configuration says', async () => {
    await arrange(false);
    process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = 'Configs.prod';
    try {
      await expect(googleSignIn.signIn({ serverClientId: 'ignored' })).rejects.toThrow();
    } finally {
      process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR = 'Configs.dev';
    }
  });

  test('a host that goes away while a sign-in waits ends it as cancelled, and the next host opens closed', async () => {
    await arrange();
    let result: Promise<GoogleSignInResult> = Promise.resolve({ idToken: 'x' });
    await act(() => {
      result = googleSignIn.signIn({ serverClientId: 'ignored' });
    });
    await screen.findByLabelText('Email');

    await screen.unmount();
    await expect(result).resolves.toBeNull();
    await render(<googleSignIn.AccountPickerHost />);
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  test('a release build has no development sign-in', async () => {
    await arrange(true);
    await expect(googleSignIn.signIn({ serverClientId: 'ignored' })).rejects.toThrow();
  });
});
