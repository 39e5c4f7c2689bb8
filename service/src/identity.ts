import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { kDevGoogleClientId, kDevIdentityIssuer } from '@quillvane/contract';
import type { Config } from './config.js';
import type { Identity } from './store/chat_store.js';

/** A sign-in that was refused; the message is safe to show. */
export class SignInError extends Error {
  constructor(
    message: string,
    /** 401 for refused credentials; 503 when the provider is not configured or not reachable. */
    readonly statusCode = 401,
  ) {
    super(message);
  }
}

const kNotConfigured = 'Sign-in with this provider is not configured';

type KeySource = JWTVerifyGetKey;

/** The development mode's own identity provider: a key pair made at start-up, never written anywhere. */
export class DevIdentityProvider {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly jwks: { keys: JWK[] },
  ) {}

  static async create(): Promise<DevIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
    const jwk = { ...(await exportJWK(publicKey)), kid: 'dev-1', alg: 'ES256', use: 'sig' };
    return new DevIdentityProvider(privateKey, { keys: [jwk] });
  }

  async issue(email: string, firstName: string | null, lastName: string | null): Promise<string> {
    return new SignJWT({
      email,
      email_verified: true,
      given_name: firstName ?? undefined,
      family_name: lastName ?? undefined,
    })
      .setProtectedHeader({ alg: 'ES256', kid: 'dev-1' })
      .setIssuer(kDevIdentityIssuer)
      .setAudience(kDevGoogleClientId)
      .setSubject(`dev:${email.toLowerCase()}`)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(this.privateKey);
  }
}

type VerifyOptions = { keys: KeySource; issuer: string[]; audience: string[] };

async function verifyIdToken(token: string, options: VerifyOptions): Promise<JWTPayload> {
  if (options.audience.length === 0) throw new SignInError(kNotConfigured, 503);
  try {
    const { payload } = await jwtVerify(token, options.keys, {
      issuer: options.issuer,
      audience: options.audience,
      algorithms: ['RS256', 'ES256'],
      clockTolerance: 30,
    });
    if (typeof payload.sub !== 'string' || payload.sub.length === 0)
      throw new SignInError('The identity token has no subject');
    if (payload.exp === undefined) throw new SignInError('The identity token has no expiry');
    return payload;
  } catch (error) {
    if (error instanceof SignInError) throw error;
    throw new SignInError('The identity token could not be verified');
  }
}

const textClaim = (payload: JWTPayload, name: string): string | null => {
  const value = payload[name];
  return typeof value === 'string' && value.length > 0 ? value : null;
};

function verifiedFlag(payload: JWTPayload): boolean | null {
  const value = payload.email_verified;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return null;
}

export type AppleExtras = { email?: string; fullName?: string };

/** Checks provider credentials and turns them into an identity. */
export class IdentityVerifier {
  private readonly googleKeys: KeySource;
  private readonly appleKeys: KeySource;
  private readonly devKeys: KeySource | undefined;

  constructor(
    private readonly config: Config,
    dev: DevIdentityProvider | undefined,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    this.googleKeys = createRemoteJWKSet(new URL(config.google.jwksUrl), { timeoutDuration: 5000 });
    this.appleKeys = createRemoteJWKSet(new URL(config.apple.jwksUrl), { timeoutDuration: 5000 });
    this.devKeys = dev ? createLocalJWKSet(dev.jwks) : undefined;
  }

  async google(idToken: string): Promise<Identity> {
    let issuer: unknown;
    try {
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw new SignInError('The identity token could not be verified');
    }
    // The local provider is trusted only when the service runs in development or test mode.
    const isDevToken = this.devKeys !== undefined && issuer === kDevIdentityIssuer;
    const payload = await verifyIdToken(
      idToken,
      isDevToken
        ? { keys: this.devKeys!, issuer: [kDevIdentityIssuer], audience: [kDevGoogleClientId] }
        : { keys: this.googleKeys, issuer: this.config.google.issuers, audience: this.config.google.clientIds },
    );
    if (verifiedFlag(payload) === false) throw new SignInError('The e-mail address of this account is not verified');
    return {
      provider: isDevToken ? 'dev' : 'google.com',
      subject: payload.sub!,
      email: textClaim(payload, 'email'),
      emailVerified: verifiedFlag(payload),
      firstName: textClaim(payload, 'given_name'),
      lastName: textClaim(payload, 'family_name'),
      photoUrl: textClaim(payload, 'picture'),
    };
  }

  async apple(code: string, extras: AppleExtras): Promise<Identity> {
    const { clientId, clientSecret, tokenUrl } = this.config.apple;
    if (clientId.length === 0) throw new SignInError(kNotConfigured, 503);
    let idToken: unknown;
    try {
      const response = await this.fetchImpl(tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          client_id: clientId,
          client_secret: clientSecret,
          code,
          grant_type: 'authorization_code',
        }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new SignInError('The authorisation code was refused');
      idToken = ((await response.json()) as { id_token?: unknown }).id_token;
    } catch (error) {
      if (error instanceof SignInError) throw error;
      throw new SignInError('The authorisation code could not be exchanged', 503);
    }
    if (typeof idToken !== 'string') throw new SignInError('The authorisation code was refused');
    const payload = await verifyIdToken(idToken, {
      keys: this.appleKeys,
      issuer: [this.config.apple.issuer],
      audience: [clientId],
    });
    // Apple sends the name only to the app, once; the token carries the e-mail.
    const [first, ...rest] = (extras.fullName ?? '').trim().split(/\s+/);
    return {
      provider: 'apple.com',
      subject: payload.sub!,
      email: textClaim(payload, 'email') ?? extras.email ?? null,
      emailVerified: verifiedFlag(payload),
      firstName: first && first.length > 0 ? first : null,
      lastName: rest.length > 0 ? rest.join(' ') : null,
      photoUrl: null,
    };
  }
}
