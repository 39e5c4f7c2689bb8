import { fileURLToPath } from 'node:url';
import { kDevelopmentAccessKey, kDevGoogleClientId } from '@quillvane/contract';

// service/data/, wherever the process was started from.
const kDefaultDbPath = fileURLToPath(new URL('../data/quillvane.sqlite', import.meta.url));

export type Mode = 'production' | 'development' | 'test';
export type GeneratorKind = 'demo' | 'openai';

export type Config = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when databaseUrl is empty. */
  dbPath: string;
  /** PostgreSQL connection string; when given, everything is kept there and instances can run side by side. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL (besides the one that listens for deletions). */
  databasePoolSize: number;
  /** Longest wait for a PostgreSQL connection (a new one, or a free one of the pool). */
  databaseConnectTimeoutMs: number;
  /** Longest statement (PostgreSQL's statement_timeout); a server that answers nothing is given a second more. */
  databaseStatementTimeoutMs: number;
  /** Longest time the ready check waits for the database before it answers 503. */
  readyTimeoutMs: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Requests one client address may have open at once (answer streams have their own caps). */
  maxRequestsPerAddress: number;
  /** After SIGTERM: how long running answers may take to finish before their sockets are closed. */
  shutdownGraceMs: number;
  accessKey: string;
  mode: Mode;
  generator: GeneratorKind;
  openai: { baseUrl: string; model: string; apiKey: string; timeoutMs: number };
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  apple: {
    tokenUrl: string;
    jwksUrl: string;
    clientId: string;
    clientSecret: string;
    issuer: string;
  };
  minRecommendedVersion: string;
  minRequiredVersion: string;
  updateNewsTitle: string;
  updateNewsDescription: string;
  /** Origin (scheme + host) used in absolute URLs of icons and images; derived from the request when empty. */
  publicUrl: string;
  /**
   * Addresses (or CIDR ranges) of the proxies in front: a request from one of them is counted by the client
   * address its X-Forwarded-For names. Empty: the peer's own address, so a client cannot pick its address.
   */
  trustProxy: string[];
  /** Extra allowed browser origins; any loopback origin is allowed in development and test modes. */
  corsOrigins: string[];
  demoFragmentMs: number;
  heartbeatMs: number;
  tokenTtlDays: number;
  login: { burst: number; perMinute: number };
  images: { burst: number; perMinute: number };
  /** Prompts per user (token bucket): each one may be a paid model call. */
  prompts: { burst: number; perMinute: number };
  /** Open answer streams per user, and stream upgrades per client address per second. */
  sockets: { perUser: number; upgradesPerSecond: number };
  /** Conversation memory held in the process: all users together, and one user's share. */
  memory: { budgetBytes: number; userBytes: number };
  /** How long a generated image that no saved conversation holds is kept (0: kept until its account goes). */
  unsavedImageTtlMs: number;
  /** Longest whole request body, in bytes. */
  bodyLimit: number;
  logLevel: string;
};

const splitList = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

/** A limit that must hold: 0 would turn it off. */
function limitSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

function databaseUrlSetting(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must start with postgres://');
  return value;
}

const kLoopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

function modeSetting(raw: string | undefined): Mode {
  const value = raw ?? 'production';
  if (value === 'production' || value === 'development' || value === 'test') return value;
  throw new Error('MODE must be production, development or test');
}

/** Settings a deployment must give: without them it would run with a public key or wrong absolute URLs. */
const kRequiredInProduction = ['ACCESS_KEY', 'PUBLIC_URL'] as const;

/** Settings from the environment; defaults are for a local run (production needs ACCESS_KEY and PUBLIC_URL). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode = modeSetting(env.MODE);
  if (mode === 'production') {
    const missing = kRequiredInProduction.filter((name) => (env[name] ?? '').trim() === '');
    if (missing.length > 0) throw new Error(`MODE=production needs ${missing.join(' and ')} to be set`);
    // The development key ships in every development build and in this repository: it guards nothing.
    if (env.ACCESS_KEY!.trim() === kDevelopmentAccessKey) {
      throw new Error('ACCESS_KEY must not be the public development key in MODE=production');
    }
    // Icon and image URLs are built from it; an http:// one is blocked or sent in the clear by the app.
    if (!/^https:\/\/[^/]/.test(env.PUBLIC_URL!.trim())) {
      throw new Error('PUBLIC_URL must start with https:// in MODE=production');
    }
  }
  const generator = env.GENERATOR ?? 'demo';
  if (generator !== 'demo' && generator !== 'openai') throw new Error('GENERATOR must be demo or openai');
  const isLocal = mode !== 'production';
  const host = env.HOST ?? '127.0.0.1';
  // The local identity provider signs anyone in as anyone: never offer it beyond this machine.
  if (isLocal && !kLoopbackHosts.has(host)) throw new Error('MODE=development and MODE=test listen on loopback only');
  const googleClientIds = splitList(env.GOOGLE_CLIENT_IDS);
  if (isLocal && !googleClientIds.includes(kDevGoogleClientId)) googleClientIds.push(kDevGoogleClientId);
  return {
    port: intSetting(env, 'PORT', 8787),
    host,
    dbPath: env.DB_PATH ?? kDefaultDbPath,
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10),
    databaseConnectTimeoutMs: limitSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000),
    databaseStatementTimeoutMs: limitSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000),
    readyTimeoutMs: limitSetting(env, 'READY_TIMEOUT_MS', 2000),
    requestTimeoutMs: limitSetting(env, 'REQUEST_TIMEOUT_MS', 30_000),
    maxRequestsPerAddress: limitSetting(env, 'MAX_REQUESTS_PER_ADDRESS', mode === 'test' ? 256 : 64),
    shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE_SECONDS', 30) * 1000,
    accessKey: env.ACCESS_KEY ?? kDevelopmentAccessKey,
    mode,
    generator,
    openai: {
      baseUrl: env.OPENAI_BASE_URL ?? 'https://api.openai.com/v1',
      model: env.OPENAI_MODEL ?? 'gpt-4o-mini',
      apiKey: env.OPENAI_API_KEY ?? '',
      timeoutMs: intSetting(env, 'OPENAI_TIMEOUT_MS', 55_000),
    },
    google: {
      clientIds: googleClientIds,
      jwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: splitList(env.GOOGLE_ISSUER ?? 'https://accounts.google.com,accounts.google.com'),
    },
    apple: {
      tokenUrl: env.APPLE_TOKEN_URL ?? 'https://appleid.apple.com/auth/token',
      jwksUrl: env.APPLE_JWKS_URL ?? 'https://appleid.apple.com/auth/keys',
      clientId: env.APPLE_CLIENT_ID ?? '',
      clientSecret: env.APPLE_CLIENT_SECRET ?? '',
      issuer: env.APPLE_ISSUER ?? 'https://appleid.apple.com',
    },
    minRecommendedVersion: env.MIN_RECOMMENDED_VERSION ?? '0.0.0',
    minRequiredVersion: env.MIN_REQUIRED_VERSION ?? '0.0.0',
    updateNewsTitle: env.UPDATE_NEWS_TITLE ?? 'A new version is available',
    updateNewsDescription: env.UPDATE_NEWS_DESCRIPTION ?? 'Update the app to get the latest improvements and fixes.',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: splitList(env.TRUST_PROXY),
    corsOrigins: splitList(env.CORS_ORIGINS),
    demoFragmentMs: intSetting(env, 'DEMO_FRAGMENT_MS', mode === 'test' ? 0 : 40),
    heartbeatMs: intSetting(env, 'HEARTBEAT_MS', 30_000),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 90),
    login: {
      burst: intSetting(env, 'LOGIN_RATE_BURST', mode === 'test' ? 1000 : 10),
      perMinute: intSetting(env, 'LOGIN_RATE_PER_MINUTE', mode === 'test' ? 1000 : 10),
    },
    images: {
      burst: intSetting(env, 'IMAGE_RATE_BURST', 20),
      perMinute: intSetting(env, 'IMAGE_RATE_PER_MINUTE', 10),
    },
    prompts: {
      burst: intSetting(env, 'PROMPT_RATE_BURST', mode === 'test' ? 100_000 : 20),
      perMinute: intSetting(env, 'PROMPT_RATE_PER_MINUTE', mode === 'test' ? 100_000 : 20),
    },
    sockets: {
      perUser: intSetting(env, 'MAX_SOCKETS_PER_USER', 8),
      upgradesPerSecond: intSetting(env, 'UPGRADE_RATE_PER_SECOND', mode === 'test' ? 1000 : 10),
    },
    memory: {
      budgetBytes: intSetting(env, 'MEMORY_BUDGET_BYTES', 64 * 1024 * 1024),
      userBytes: intSetting(env, 'MEMORY_USER_BYTES', 2 * 1024 * 1024),
    },
    unsavedImageTtlMs: intSetting(env, 'UNSAVED_IMAGE_TTL_HOURS', 24) * 3_600_000,
    bodyLimit: intSetting(env, 'BODY_LIMIT', 2 * 1024 * 1024),
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'warn' : 'info'),
  };
}

/** Defaults for tests: in-memory store, test mode, no pacing. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ MODE: 'test', DB_PATH: ':memory:', PORT: '0' }), ...overrides };
}
