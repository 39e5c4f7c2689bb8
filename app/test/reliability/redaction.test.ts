// The log facade's scrubbing, for every form a bearer token takes in what the app prints:
// a header, a JSON body (also one nested in a logged text), a query, a WebSocket URL.
import fc from 'fast-check';

import { Log, redact } from '@/core/util/logger';

// Tokens as the service issues them: URL-safe base64 segments joined by dots (JWT-like).
const tokens = fc
  .array(fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/), { minLength: 1, maxLength: 3 })
  .map((parts) => parts.join('.'));

const forms: [string, (token: string) => string][] = [
  ['an Authorization header line', (t) => `Authorization: Bearer ${t}`],
  ['a header object', (t) => JSON.stringify({ Authorization: `Bearer ${t}`, Accept: 'application/json' })],
  ['a sign-in answer', (t) => JSON.stringify({ id: 'u1', email: 'a@example.com', token: t })],
  ['a sign-in request', (t) => JSON.stringify({ id_token: t })],
  ['a sign-in answer logged inside a text', (t) => JSON.stringify({ body: JSON.stringify({ token: t }) })],
  ['a WebSocket URL', (t) => `connecting to wss://api.example.com/v1/content/quillvane/ws?token=${t}`],
  ['a plain WebSocket URL', (t) => `ws://127.0.0.1:8787/v1/content/quillvane/ws?token=${encodeURIComponent(t)} closed`],
  ['a query in an HTTP URL', (t) => `GET https://api.example.com/v1/x?token=${t}&page=1`],
  ['a key-value pair', (t) => `token - ${t}`],
  ['an error text', (t) => `Error: request refused for Bearer ${t}.`],
  ['a single-quoted object', (t) => `{'token': '${t}', 'page': 1}`],
  ['a single-quoted header', (t) => `{'Authorization': 'Bearer ${t}'}`],
  ['a single-quoted assignment', (t) => `token='${t}'`],
  ['a space-separated pair', (t) => `token ${t} expired`],
  ['a space-separated header', (t) => `authorization Bearer ${t}`],
  ['a percent-encoded query', (t) => `next=%2Fchat%3Ftoken%3D${t}%26page%3D1`],
  ['a percent-encoded JSON body', (t) => encodeURIComponent(JSON.stringify({ id_token: t }))],
  ['a percent-encoded header', (t) => `Authorization%3A%20Bearer%20${t}`],
];

describe('redact', () => {
  it.each(forms)('removes the token from %s', (_name, form) => {
    fc.assert(
      fc.property(tokens, (token) => {
        expect(redact(form(token))).not.toContain(token);
      }),
      { numRuns: 200 },
    );
  });

  it('keeps what is not secret', () => {
    expect(redact('GET https://api.example.com/v1/user/profile?is_mobile=true 200')).toContain('is_mobile=true');
    expect(redact('{"detail":"History not found"}')).toBe('{"detail":"History not found"}');
  });

  it('is what every tree receives', () => {
    const lines: string[] = [];
    const tree = (line: string) => lines.push(line);
    Log.plant(tree);
    try {
      Log.e('answer', { token: 'abc.def.ghi' }, 'wss://h/v1/ws?token=abc.def.ghi');
    } finally {
      Log.uprootAll();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('abc.def.ghi');
  });
});
