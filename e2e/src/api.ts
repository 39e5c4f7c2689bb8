import { kAccessKey, kServiceBase } from './service';

// Talks to the test service directly, as a second device of the same person would:
// used to seed data the journeys need and to read back what the app stored.

export async function call<T = unknown>(
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${kServiceBase}${path}`, {
    method,
    headers: {
      'Access-Key': kAccessKey,
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** A bearer token for the person with this e-mail (the same user the app signs in as). */
export async function tokenFor(email: string, firstName = 'Ada', lastName = 'Lovelace'): Promise<string> {
  const id = await call<{ id_token: string }>('POST', '/dev/id-token', {
    body: { email, first_name: firstName, last_name: lastName },
  });
  const login = await call<{ token: string }>(
    'POST',
    '/user/session-login?sign_in_with=google.com&device_type=android',
    {
      body: { id_token: id.body.id_token },
    },
  );
  if (login.status !== 200) throw new Error(`session-login answered ${login.status}`);
  return login.body.token;
}

export type StoredChat = { id: string; title?: unknown };

/** The conversations listed in the person's hidden folder, newest first. */
export async function storedChats(token: string): Promise<StoredChat[]> {
  const folders = await call<{ id: string; history_type?: string }[]>('GET', '/histories/hidden-folder/all', { token });
  const folder = [...folders.body].reverse().find((f) => f.history_type === 'mobile_app');
  if (!folder) return [];
  const page = await call<{ items: StoredChat[] }>(
    'GET',
    `/histories/folder?category_name=all&size=15&page=1&history_id=${folder.id}`,
    { token },
  );
  return page.body.items ?? [];
}

/** Polls `read` until `accept` holds (the app stores an answer shortly after it ends). */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, ms = 8000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 150));
    value = await read();
  }
  return value;
}

/** The person's hidden folder, as the app created it at sign-in. */
async function hiddenFolderId(token: string): Promise<string> {
  const folders = await eventually(
    () => call<{ id: string; history_type?: string }[]>('GET', '/histories/hidden-folder/all', { token }),
    (res) => res.body.some((f) => f.history_type === 'mobile_app'),
  );
  const folder = [...folders.body].reverse().find((f) => f.history_type === 'mobile_app');
  if (!folder) throw new Error('no hidden folder');
  return folder.id;
}

/** Stores a conversation of `count` alternating messages ("Question n" / "Answer n"). */
export async function seedConversation(
  token: string,
  {
    count,
    personaId = null,
    historyId = crypto.randomUUID(),
  }: { count: number; personaId?: string | null; historyId?: string },
): Promise<string> {
  const folderId = await hiddenFolderId(token);
  const content = Array.from({ length: count }, (_, i) => ({
    id: crypto.randomUUID(),
    is_sent: i % 2 === 0,
    message: i % 2 === 0 ? `Question ${i + 1}` : `Answer ${i + 1}`,
    image_urls: [],
    like_status: null,
  }));
  const res = await call('POST', '/histories/quillvane/save', {
    token,
    body: { folder_id: folderId, history_id: historyId, content_name: 'quillvane', content, personality_id: personaId },
  });
  if (res.status !== 200) throw new Error(`save answered ${res.status}: ${JSON.stringify(res.body)}`);
  return historyId;
}

export const kDeveloperPersona = { id: '3b9e6c21-4d7a-4a58-b1f2-8e0c6d5a7b13', title: 'Developer' };
