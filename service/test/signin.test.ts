import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { ApiPaths } from '@quillvane/contract';
import { startService, type TestService } from './helpers.ts';

const kGoogleIssuer = 'https://accounts.google.com';
const kClientId = 'app-client.apps.googleusercontent.com';
const kAppleIssuer = 'https://appleid.apple.com';
const kAppleClient = 'com.example.quillvane';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** A local identity provider: a JWKS document and an Apple-style code exchange. */
async function startProvider(trusted: KeyPair) {
  const jwk: JWK = { ...(await exportJWK(trusted.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const codes = new Map<string, string>();
  const exchanges: URLSearchParams[] = [];
  const server: HttpServer = createHttpServer((request, response) => {
    if (request.url === '/jwks') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    if (request.url === '/token' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const form = new URLSearchParams(body);
        exchanges.push(form);
        const idToken = codes.get(form.get('code') ?? '');
        if (!idToken) response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
        else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id_token: idToken }));
      });
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, codes, exchanges, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

type Claims = {
  iss?: string;
  aud?: string;
  exp?: number | string;
  sub?: string;
  email?: string;
  email_verified?: boolean;
};

async function idToken(key: KeyPair, claims: Claims = {}): Promise<string> {
  const jwt = new SignJWT({
    email: claims.email ?? 'pat@example.com',
    email_verified: claims.email_verified ?? true,
    given_name: 'Pat',
    family_name: 'Doe',
  })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(claims.iss ?? kGoogleIssuer)
    .setAudience(claims.aud ?? kClientId)
    .setSubject(claims.sub ?? 'google-subject-1')
    .setIssuedAt()
    .setExpirationTime(claims.exp ?? '5m');
  return jwt.sign(key.privateKey);
}

describe('sign-in verification', () => {
  let trusted: KeyPair;
  let stranger: KeyPair;
  let provider: Awaited<ReturnType<typeof startProvider>>;
  let service: TestService;

  before(async () => {
    trusted = await generateKeyPair('RS256');
    stranger = await generateKeyPair('RS256');
    provider = await startProvider(trusted);
    service = await startService({
      mode: 'production',
      google: { clientIds: [kClientId], jwksUrl: `${provider.origin}/jwks`, issuers: [kGoogleIssuer] },
      apple: {
        tokenUrl: `${provider.origin}/token`,
        jwksUrl: `${provider.origin}/jwks`,
        clientId: kAppleClient,
        clientSecret: 'secret',
        issuer: kAppleIssuer,
      },
    });
  });
  after(async () => {
    await service.close();
    await provider.close();
  });

  const googleLogin = (token: string) =>
    service.request('POST', ApiPaths.sessionLogin('google.com', 'android'), { body: { id_token: token } });

  it('accepts a good Google token and answers id, email, is_new_user and token', async () => {
    const first = await googleLogin(await idToken(trusted));
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(Object.keys(first.body).sort(), ['email', 'id', 'is_new_user', 'token']);
    assert.equal(first.body.email, 'pat@example.com');
    assert.equal(first.body.is_new_user, true);
    const second = await googleLogin(await idToken(trusted));
    assert.equal(second.body.is_new_user, false);
    assert.equal(second.body.id, first.body.id);
    assert.notEqual(second.body.token, first.body.token);
    const profile = await service.request('GET', ApiPaths.profile(), { token: second.body.token });
    assert.deepEqual([profile.body.firstName, profile.body.lastName], ['Pat', 'Doe']);
  });

  const refused: { name: string; token: () => Promise<string> }[] = [
    { name: 'wrong audience', token: () => idToken(trusted, { aud: 'someone-else.apps.googleusercontent.com' }) },
    { name: 'expired', token: () => idToken(trusted, { exp: Math.floor(Date.now() / 1000) - 600 }) },
    { name: 'bad signature', token: () => idToken(stranger) },
    { name: 'wrong issuer', token: () => idToken(trusted, { iss: 'https://evil.example.com' }) },
    { name: 'unverified e-mail', token: () => idToken(trusted, { email_verified: false }) },
    { name: 'not a JWT', token: async () => 'not.a.jwt' },
    {
      name: 'tampered payload',
      token: async () => {
        const [header, , signature] = (await idToken(trusted)).split('.');
        const payload = Buffer.from(
          JSON.stringify({ iss: kGoogleIssuer, aud: kClientId, sub: 'admin', exp: 9e9 }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
    },
  ];
  for (const testCase of refused) {
    it(`refuses a Google token: ${testCase.name}`, async () => {
      const answer = await googleLogin(await testCase.token());
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.detail, 'string');
      assert.equal(answer.body.token, undefined);
    });
  }

  it('has no development identity provider in production mode', async () => {
    const answer = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'x@example.com' } });
    assert.equal(answer.status, 404);
  });

  it('exchanges an Apple code and verifies the returned token', async () => {
    provider.codes.set(
      'code-1',
      await idToken(trusted, {
        iss: kAppleIssuer,
        aud: kAppleClient,
        sub: 'apple-1',
        email: 'relay@privaterelay.example',
      }),
    );
    const answer = await service.request('POST', ApiPaths.sessionLogin('apple.com', 'ios'), {
      body: { apple_code: 'code-1', full_name: 'Ann Marie Smith' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.email, 'relay@privaterelay.example');
    const exchange = provider.exchanges.at(-1)!;
    assert.deepEqual(
      [exchange.get('code'), exchange.get('client_id'), exchange.get('client_secret'), exchange.get('grant_type')],
      ['code-1', kAppleClient, 'secret', 'authorization_code'],
    );
    const profile = await service.request('GET', ApiPaths.profile(), { token: answer.body.token });
    assert.deepEqual([profile.body.firstName, profile.body.lastName], ['Ann', 'Marie Smith']);
  });

  const appleRefused: { name: string; setUp: () => Promise<unknown> }[] = [
    { name: 'unknown code', setUp: async () => undefined },
    {
      name: 'token for another audience',
      setUp: async () => provider.codes.set('c', await idToken(trusted, { iss: kAppleIssuer, aud: 'other' })),
    },
    {
      name: 'token with a bad signature',
      setUp: async () => provider.codes.set('c', await idToken(stranger, { iss: kAppleIssuer, aud: kAppleClient })),
    },
    { name: 'a Google token', setUp: async () => provider.codes.set('c', await idToken(trusted)) },
  ];
  for (const testCase of appleRefused) {
    it(`refuses an Apple sign-in: ${testCase.name}`, async () => {
      provider.codes.delete('c');
      await testCase.setUp();
      const answer = await service.request('POST', ApiPaths.sessionLogin('apple.com', 'ios'), {
        body: { apple_code: 'c' },
      });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.detail, 'string');
    });
  }
});

describe('development identity provider', () => {
  it('issues tokens the Google sign-in accepts in development mode, and only there', async () => {
    const service = await startService({ mode: 'development' });
    try {
      const issued = await service.request('POST', ApiPaths.devIdToken(), {
        body: { email: 'dev@example.com', first_name: 'Dee' },
      });
      assert.equal(issued.status, 200);
      const login = await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
        body: { id_token: issued.body.id_token },
      });
      assert.equal(login.status, 200);
      const bad = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'not-an-email' } });
      assert.equal(bad.status, 422);
      assert.match(bad.body.detail, /^email:/);
    } finally {
      await service.close();
    }
  });

  it('a development token is refused by a production service', async () => {
    const development = await startService({ mode: 'development' });
    const production = await startService({ mode: 'production' });
    try {
      const issued = await development.request('POST', ApiPaths.devIdToken(), { body: { email: 'dev@example.com' } });
      const login = await production.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
        body: { id_token: issued.body.id_token },
      });
      assert.equal(login.status, 401);
    } finally {
      await development.close();
      await production.close();
    }
  });
});

describe('an unconfigured provider', () => {
  it('answers 503 with a detail the app can show', async () => {
    const service = await startService({ mode: 'production' });
    try {
      const answer = await service.request('POST', ApiPaths.sessionLogin('apple.com', 'ios'), {
        body: { apple_code: 'c' },
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.body.detail, 'Sign-in with this provider is not configured');
    } finally {
      await service.close();
    }
  });
});

describe('session-login rate limit', () => {
  it('refuses an address after its burst with 429, other endpoints unaffected', async () => {
    const service = await startService({ login: { burst: 3, perMinute: 1 } });
    try {
      const statuses: number[] = [];
      for (let index = 0; index < 5; index++) {
        statuses.push(
          (await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), { body: { id_token: 'x' } }))
            .status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      assert.equal((await service.request('GET', ApiPaths.checkVersion('1.1.3'))).status, 200);
    } finally {
      await service.close();
    }
  });

  // Two clients behind one proxy: each has its own burst only when the proxy is trusted, and a client that is
  // not a trusted proxy cannot name a fresh address for itself.
  for (const { trustProxy, second } of [
    { trustProxy: ['127.0.0.1'], second: [401, 401, 429] },
    { trustProxy: [], second: [429, 429, 429] },
  ]) {
    it(`with TRUST_PROXY "${trustProxy.join(',')}" the second forwarded client gets ${second.join(', ')}`, async () => {
      const service = await startService({ login: { burst: 2, perMinute: 1 }, trustProxy });
      try {
        const attempts = async (client: string) => {
          const statuses: number[] = [];
          for (let index = 0; index < 3; index++) {
            const answer = await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
              body: { id_token: 'x' },
              headers: { 'X-Forwarded-For': client },
            });
            statuses.push(answer.status);
          }
          return statuses;
        };
        assert.deepEqual(await attempts('203.0.113.1'), [401, 401, 429]);
        assert.deepEqual(await attempts('203.0.113.2'), second);
      } finally {
        await service.close();
      }
    });
  }
});
