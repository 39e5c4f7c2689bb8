import { ApiPaths, type DevIdTokenBody, type DevIdTokenResponse } from '@quillvane/contract';
import { isAxiosError } from 'axios';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '@/core/widgets/texts/scaled_text';

import { TypedEmitter } from '@/core/events/typed_emitter';
import { HttpClient, kGlobalClient } from '@/core/network/http_client';
import { sl } from '@/core/util/service_locator';

import type { GoogleSignInResult } from './types';

// The development build signs in through the reference service's development identity
// provider (the web build instead of Google's account picker, which it has none of; a phone
// beside it): a small account sheet asks who to be, the service issues an ID token for that
// person, and the rest of the sign-in is the same session-login request as with Google.
// Only development bundles hold this file (see dev_sign_in.ts).

type Pending = { resolve: (result: GoogleSignInResult) => void; reject: (error: unknown) => void };

let pending: Pending | null = null;
const changes = new TypedEmitter<{ change: undefined }>();

function setPending(next: Pending | null): void {
  pending = next;
  changes.emit('change', undefined);
}

const subscribe = (listener: () => void) => changes.on('change', listener);
const isOpen = () => pending !== null;

async function fetchDevIdToken(body: DevIdTokenBody): Promise<string> {
  const client = sl.get(HttpClient, kGlobalClient);
  const response = await client.post<DevIdTokenResponse>(ApiPaths.devIdToken(), body);
  const idToken = response.data?.id_token;
  if (typeof idToken !== 'string' || idToken.length === 0) throw new Error('The identity provider sent no ID token');
  return idToken;
}

export function DevAccountSheet() {
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A host that goes away while a sign-in waits on it ends that sign-in as cancelled: nothing could answer it
  // any more, and a later host would otherwise open on a request nobody is waiting for.
  useEffect(
    () => () => {
      const request = pending;
      if (!request) return;
      setPending(null);
      request.resolve(null);
    },
    [],
  );

  const finish = (result: GoogleSignInResult) => {
    const request = pending;
    setPending(null);
    setBusy(false);
    setError(null);
    request?.resolve(result);
  };

  const onContinue = async () => {
    const trimmed = email.trim();
    if (!trimmed.includes('@')) {
      setError('Enter an e-mail address.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const body: DevIdTokenBody = { email: trimmed, first_name: firstName.trim(), last_name: lastName.trim() };
      finish({ idToken: await fetchDevIdToken(body) });
    } catch (failure) {
      setBusy(false);
      const detail = isAxiosError(failure)
        ? (failure.response?.data as { detail?: unknown } | undefined)?.detail
        : undefined;
      setError(typeof detail === 'string' ? detail : 'The development sign-in service did not answer.');
    }
  };

  // Closed, the sheet leaves at once instead of fading out: a browser modal keeps its focus trap until its exit
  // animation ends, and the chat screen appears within that time, so a prompt field tapped then would give its
  // focus, and the text typed into it, back to the sheet's e-mail field.
  if (!open) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => finish(null)}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="none" accessibilityLabel="Choose an account">
          <Text style={styles.title} accessibilityRole="header">
            Choose an account
          </Text>
          <Text style={styles.hint}>Development sign-in: any e-mail address becomes a user of the local service.</Text>
          <TextInput
            style={styles.input}
            accessibilityLabel="Email"
            placeholder="Email"
            autoCapitalize="none"
            inputMode="email"
            value={email}
            onChangeText={setEmail}
          />
          <TextInput
            style={styles.input}
            accessibilityLabel="First name"
            placeholder="First name"
            value={firstName}
            onChangeText={setFirstName}
          />
          <TextInput
            style={styles.input}
            accessibilityLabel="Last name"
            placeholder="Last name"
            value={lastName}
            onChangeText={setLastName}
            onSubmitEditing={() => void onContinue()}
          />
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={styles.secondary}
              onPress={() => finish(null)}
            >
              <Text style={styles.secondaryText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Continue"
              accessibilityState={{ busy, disabled: busy }}
              disabled={busy}
              style={styles.primary}
              onPress={() => void onContinue()}
            >
              {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>Continue</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Opens the account sheet; resolves with the issued ID token, or `null` when cancelled. */
export function requestDevAccount(): Promise<GoogleSignInResult> {
  return new Promise<GoogleSignInResult>((resolve, reject) => {
    // A second tap while the sheet is open replaces the first request, like a new picker.
    pending?.resolve(null);
    setPending({ resolve, reject });
  });
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(17, 24, 39, 0.45)', justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: '#111827' },
  hint: { fontSize: 13, color: '#6B7280' },
  input: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  error: { color: '#F1686B', fontSize: 13 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  primary: {
    backgroundColor: '#705CF6',
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    minWidth: 110,
    alignItems: 'center',
  },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  secondary: { borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  secondaryText: { color: '#705CF6', fontWeight: '700', fontSize: 14 },
});
