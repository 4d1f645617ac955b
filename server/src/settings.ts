import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_SIGN_LETTERS, type SignLetters } from '@pacemoor/contract';

export type RunMode = 'development' | 'production' | 'test';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

/** The economy's figures; docs/economy.md lists them with their defaults. */
export interface EconomySettings {
  /** Retrieves each user may spend per calendar month. */
  retrievesPerMonth: number;
  /** How many days back a retrieve may reach. */
  retrieveWindowDays: number;
  /** Rows on each leaderboard. */
  leaderboardSize: number;
  /** Share of a direct member's activity that the inviter gets as additional activity, percent. */
  teamSharePercent: number;
  /** Minutes a passed face check stays usable. */
  facePassMinutes: number;
  /** Minutes a prepared face token stays valid. */
  faceTokenMinutes: number;
  /** What prepareFace hands to the capture module. */
  faceMode: string;
  /** Milliseconds between two runs of the day-end settlement. */
  settleIntervalMs: number;
  /** Milliseconds a settlement lease lasts before another process may take over. */
  leaseMs: number;
}

export interface Settings {
  mode: RunMode;
  host: string;
  port: number;
  /** `sqlite:<path>` or `postgres://…`. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  redisUrl?: string;
  signLetters: SignLetters;
  /** IANA zone that decides where a service day starts and ends. */
  timeZone: string;
  dailyTarget: number;
  /** Most steps one user's day may hold, however long the day has run. */
  dayStepCeiling: number;
  smtp?: SmtpSettings;
  /** Address the service is reached at from outside (links in pages and mails); empty: taken from the request. */
  publicBaseUrl: string;
  userPolicyUrl: string;
  websiteUrl: string;
  customerServiceUrl: string;
  appDist: string;
  dataDir: string;
  /** Keys the web-page tokens; generated into the data folder when not given. */
  sessionSecret: string;
  /** Development only: every captcha answer is this text. */
  testCaptcha?: string;
  /** Push channel heartbeat interval; sockets silent for three of them are closed. */
  heartbeatMs: number;
  sessionDays: number;
  logLevel: string;
  /** Behind an HTTPS proxy: cookies get `Secure`, the client address comes from the proxy. */
  trustProxy: boolean;
  /** `GET /metrics` answers any address, not only loopback and private ones. */
  metricsPublic: boolean;
  economy: EconomySettings;
  face: FaceSettings;
  /** Limits on what creates rows, sends mail or hashes passwords; `PACEMOOR_RATE_LIMITS` changes single ones. */
  rateLimits: RateLimits;
  /** Origins besides the service's own whose pages may call the API (a packaged app's, for instance). */
  appOrigins: string[];
  /** Longest time a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** A connection silent for this long is closed. */
  idleTimeoutMs: number;
  /** Connections one client address may hold at once (behind `trustProxy`: push sockets per forwarded address). */
  connectionsPerAddress: number;
}

export const RATE_LIMIT_NAMES = [
  'captcha.address',
  'signup.address',
  'mail.address',
  'mail.mailbox',
  'recovery.address',
  'recovery.account',
  'password.account',
  'upload.account',
  'face.account',
] as const;
export type RateLimitName = (typeof RATE_LIMIT_NAMES)[number];
export interface RateLimit {
  max: number;
  windowMs: number;
}
export type RateLimits = Record<RateLimitName, RateLimit>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Per address limits stay loose because many phones share one carrier address; per target
 * limits (a mailbox, an account) are the tight ones.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  'captcha.address': { max: 60, windowMs: 10 * MINUTE },
  'signup.address': { max: 30, windowMs: HOUR },
  'mail.address': { max: 30, windowMs: HOUR },
  'mail.mailbox': { max: 5, windowMs: HOUR },
  'recovery.address': { max: 30, windowMs: HOUR },
  'recovery.account': { max: 10, windowMs: HOUR },
  'password.account': { max: 10, windowMs: HOUR },
  'upload.account': { max: 30, windowMs: HOUR },
  'face.account': { max: 60, windowMs: HOUR },
};

const WINDOW_UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: 24 * HOUR };

/** Reads "captcha.address=120/10m, mail.mailbox=3/1h" over the defaults. */
export function parseRateLimits(text: string, problems: string[]): RateLimits {
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS };
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const match = /^([a-z.]+)=(\d+)\/(\d+)([smhd])$/.exec(entry);
    const name = match?.[1] as RateLimitName | undefined;
    if (!match || !name || !RATE_LIMIT_NAMES.includes(name)) {
      problems.push(`PACEMOOR_RATE_LIMITS: "${entry}" is not <name>=<count>/<window> with a known name (${RATE_LIMIT_NAMES.join(', ')}) and a window such as 30s, 10m, 1h or 1d`);
      continue;
    }
    const max = Number(match[2]);
    const windowMs = Number(match[3]) * WINDOW_UNITS[match[4]];
    // Old counters are swept after a day, so no window may be longer.
    if (max < 1 || windowMs < 1000 || windowMs > 24 * HOUR) problems.push(`PACEMOOR_RATE_LIMITS: "${entry}" needs a count of at least 1 and a window from 1s to 1d`);
    else limits[name] = { max, windowMs };
  }
  return limits;
}

/** "https://app.example, http://localhost:5173" as origins; anything else is a problem. */
function parseOrigins(text: string, problems: string[]): string[] {
  const origins: string[] = [];
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    let origin = '';
    try {
      origin = new URL(entry).origin;
    } catch {
      // reported below
    }
    if (!origin || origin === 'null' || origin !== entry.replace(/\/+$/, '')) problems.push(`PACEMOOR_APP_ORIGINS: "${entry}" is not an origin such as https://app.example`);
    else origins.push(origin);
  }
  return origins;
}

/** What a caller (a test, a tool) sets over the environment's values; economy figures one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'economy' | 'face'>> & {
  economy?: Partial<EconomySettings>;
  face?: Partial<FaceSettings>;
};

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
}

type Env = Record<string, string | undefined>;

const fromRoot = (path: string): string => (isAbsolute(path) ? path : resolve(REPO_ROOT, path));

const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

const DEV_SECRET_PREFIX = 'dev-';

/** Reads the secret from the data folder, creating it on first start. */
const generatedSecret = (dataDir: string): string => {
  const file = resolve(dataDir, 'session-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
};

/** A sqlite path relative to the repository root becomes absolute; the data folder follows it. */
const normaliseDatabaseUrl = (url: string): string => {
  if (!url.startsWith('sqlite:')) return url;
  const path = url.slice('sqlite:'.length);
  return path === ':memory:' ? url : `sqlite:${fromRoot(path)}`;
};

/**
 * Writer threads by default: a few, leaving cores to the main thread and the rest of the machine; more than four
 * gained nothing measurable on loopback. None where descriptors cannot be written directly.
 */

/** Every setting from the given environment (the process entry hands over its own); throws all problems at once. */
export function loadSettings(env: Env, overrides: SettingsOverrides = {}): Settings {
  const problems: string[] = [];
  const mode: RunMode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  const int = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number ${max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`}`);
      return fallback;
    }
    return value;
  };
  const text = (name: string, fallback = ''): string => env[name]?.trim() || fallback;

  const databaseUrl = normaliseDatabaseUrl(text('DATABASE_URL', 'sqlite:data/pacemoor.db'));
  if (!/^sqlite:.+/.test(databaseUrl) && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be sqlite:<path> or postgres://…');
  }
  const dataDir = fromRoot(text('PACEMOOR_DATA_DIR', 'data'));

  const from = env.PACEMOOR_SIGN_FROM ?? DEV_SIGN_LETTERS.from;
  const to = env.PACEMOOR_SIGN_TO ?? DEV_SIGN_LETTERS.to;
  if (from.length > 1 || to.length > 1) problems.push('PACEMOOR_SIGN_FROM and PACEMOOR_SIGN_TO are single letters (or empty)');

  const timeZone = text('PACEMOOR_TIME_ZONE', 'Asia/Kolkata');
  if (!isTimeZone(timeZone)) problems.push(`PACEMOOR_TIME_ZONE "${timeZone}" is not a known time zone`);

  const smtpHost = text('SMTP_HOST');
  const smtp: SmtpSettings | undefined = smtpHost
    ? {
        host: smtpHost,
        port: int('SMTP_PORT', 587, 1, 65535),
        secure: text('SMTP_SECURE') === 'true',
        user: text('SMTP_USER') || undefined,
        pass: env.SMTP_PASS || undefined,
        from: text('SMTP_FROM', 'Pacemoor <no-reply@localhost>'),
      }
    : undefined;

  const publicBaseUrl = text('PUBLIC_BASE_URL').replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\//.test(publicBaseUrl)) problems.push('PUBLIC_BASE_URL must start with http:// or https://');

  const testCaptcha = mode === 'production' ? env.PACEMOOR_TEST_CAPTCHA : text('PACEMOOR_TEST_CAPTCHA') || undefined;

  const economy: EconomySettings = {
    retrievesPerMonth: int('PACEMOOR_RETRIEVES_PER_MONTH', 3, 0),
    retrieveWindowDays: int('PACEMOOR_RETRIEVE_WINDOW_DAYS', 30, 1, 366),
    leaderboardSize: int('PACEMOOR_LEADERBOARD_SIZE', 50, 1, 500),
    teamSharePercent: int('PACEMOOR_TEAM_SHARE_PERCENT', 10, 0, 100),
    facePassMinutes: int('PACEMOOR_FACE_PASS_MINUTES', 5, 1, 60),
    faceTokenMinutes: int('PACEMOOR_FACE_TOKEN_MINUTES', 10, 1, 60),
    faceMode: text('PACEMOOR_FACE_MODE', 'LIVENESS'),
    settleIntervalMs: int('PACEMOOR_SETTLE_INTERVAL_MS', 60_000, 50),
    leaseMs: int('PACEMOOR_LEASE_MS', 120_000, 100),
  };

  const { economy: economyOverrides, face: faceOverrides, ...rest } = overrides;
  const settings: Settings = {
    mode,
    host: text('HOST', '127.0.0.1'),
    port: int('PORT', 8080, 0, 65535),
    databaseUrl,
    redisUrl: text('REDIS_URL') || undefined,
    signLetters: { from, to },
    timeZone,
    dailyTarget: int('PACEMOOR_DAILY_TARGET', 6000, 1, 1_000_000),
    dayStepCeiling: int('PACEMOOR_DAY_STEP_CEILING', 100_000, 1, 1_000_000),
    smtp,
    publicBaseUrl,
    userPolicyUrl: text('PACEMOOR_USER_POLICY_URL', '/h5/policy'),
    websiteUrl: text('PACEMOOR_WEBSITE_URL', '/h5/about'),
    customerServiceUrl: text('PACEMOOR_CUSTOMER_SERVICE_URL', '/h5/support'),
    appDist: fromRoot(text('PACEMOOR_APP_DIST', 'app/dist')),
    dataDir,
    sessionSecret: env.PACEMOOR_SESSION_SECRET || '',
    testCaptcha: testCaptcha || undefined,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    heartbeatMs: int('PACEMOOR_HEARTBEAT_MS', 30_000, 100, 600_000),
    sessionDays: int('PACEMOOR_SESSION_DAYS', 30, 1, 365),
    logLevel: text('LOG_LEVEL', mode === 'test' ? 'silent' : 'info'),
    trustProxy: text('TRUST_PROXY') === 'true',
    metricsPublic: text('METRICS_PUBLIC') === 'true',
    rateLimits: parseRateLimits(text('PACEMOOR_RATE_LIMITS'), problems),
    appOrigins: parseOrigins(text('PACEMOOR_APP_ORIGINS'), problems),
    requestTimeoutMs: int('PACEMOOR_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    idleTimeoutMs: int('PACEMOOR_IDLE_TIMEOUT_MS', 120_000, 100, 3_600_000),
    connectionsPerAddress: int('PACEMOOR_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    ...rest,
    economy: { ...economy, ...economyOverrides },
    face: { ...readFaceSettings(env, mode, problems), ...faceOverrides },
  };
  if (!settings.sessionSecret) settings.sessionSecret = generatedSecret(settings.dataDir);
  else if (settings.sessionSecret.length < 32) problems.push('PACEMOOR_SESSION_SECRET must be at least 32 characters');

  // A day that cannot hold its target could never complete.
  if (settings.dayStepCeiling < settings.dailyTarget) problems.push('PACEMOOR_DAY_STEP_CEILING must be at least PACEMOOR_DAILY_TARGET');
  // A push channel beats at the heartbeat interval; a shorter idle time would cut it off.
  if (settings.idleTimeoutMs <= settings.heartbeatMs) problems.push('PACEMOOR_IDLE_TIMEOUT_MS must be longer than PACEMOOR_HEARTBEAT_MS');
  if (settings.mode === 'production') problems.push(...productionProblems(settings));
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/** Production refuses every development convenience and default secret. */
export function productionProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const dev = DEV_SIGN_LETTERS;
  if (settings.signLetters.from === dev.from && settings.signLetters.to === dev.to) {
    problems.push('PACEMOOR_SIGN_FROM/PACEMOOR_SIGN_TO still hold the development letters');
  }
  if (settings.testCaptcha) problems.push('PACEMOOR_TEST_CAPTCHA is a development setting');
  if (!settings.smtp) problems.push('SMTP_HOST is required in production (the mail outbox is a development tool)');
  if (settings.sessionSecret.startsWith(DEV_SECRET_PREFIX)) problems.push('PACEMOOR_SESSION_SECRET is a development value');
  return problems;
}

export const isDevelopment = (settings: Settings): boolean => settings.mode !== 'production';

// ---- Face check ----

export interface FaceSettings {
  /** An outside verifier to ask instead of the built-in model; empty: the built-in model decides. */
  providerUrl?: string;
  /** Sent to the provider as a bearer token. */
  providerKey?: string;
  providerTimeoutMs: number;
  /** Two faces are the same person when their descriptors are closer than this. */
  matchDistance: number;
  /** The face's box, on its shorter side, against the picture's shorter side, percent. */
  minFacePercent: number;
  /** Smallest accepted picture side, pixels. */
  minSide: number;
  /** Smallest accepted standard deviation of the picture's grey levels (0..255): below it the picture is flat. */
  minDeviation: number;
}

export function readFaceSettings(env: Env, mode: RunMode, problems: string[]): FaceSettings {
  const number = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min || value > max) {
      problems.push(`${name} must be a number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  const providerUrl = env.PACEMOOR_FACE_PROVIDER_URL?.trim() || undefined;
  const providerKey = env.PACEMOOR_FACE_PROVIDER_KEY?.trim() || undefined;
  if (providerUrl) {
    let url: URL | undefined;
    try {
      url = new URL(providerUrl);
    } catch {
      problems.push('PACEMOOR_FACE_PROVIDER_URL must be an http(s) address');
    }
    // The provider receives face pictures: only over TLS and with a key in production.
    if (url && mode === 'production' && url.protocol !== 'https:') problems.push('PACEMOOR_FACE_PROVIDER_URL must use https in production');
    if (url && !/^https?:$/.test(url.protocol)) problems.push('PACEMOOR_FACE_PROVIDER_URL must be an http(s) address');
    if (mode === 'production' && !providerKey) problems.push('PACEMOOR_FACE_PROVIDER_KEY is required with PACEMOOR_FACE_PROVIDER_URL in production');
  }
  return {
    providerUrl,
    providerKey,
    providerTimeoutMs: number('PACEMOOR_FACE_PROVIDER_TIMEOUT_MS', 20_000, 100, 60_000),
    matchDistance: number('PACEMOOR_FACE_MATCH_DISTANCE', 0.45, 0.1, 1),
    minFacePercent: number('PACEMOOR_FACE_MIN_FACE_PERCENT', 20, 1, 100),
    minSide: Math.round(number('PACEMOOR_FACE_MIN_SIDE', 240, 1, 10_000)),
    minDeviation: number('PACEMOOR_FACE_MIN_DEVIATION', 8, 0, 255),
  };
}
