import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDistDir: string;
  /** Origin used in links the server hands out (update package link). */
  publicUrl: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  corsOrigins: string[];
  demoPassword: string;
  timeZone: string;
  downloadThrottleBps: number;
  logLevel: string;
  /** One log line per answered request (off under `npm start`, which keeps its banner readable). */
  logRequests: boolean;
  accrualIntervalSeconds: number;
  /** Failed sign-ins per phone number from one address (the tight limit). */
  loginMaxAttemptsPerPhoneAndAddress: number;
  /** Failed sign-ins per phone number from all addresses together (bounds distributed guessing). */
  loginMaxAttemptsPerPhone: number;
  loginMaxAttemptsPerAddress: number;
  loginWindowSeconds: number;
  /** Keys each in-memory limiter keeps at most (the oldest window is dropped past it). */
  limiterMaxKeys: number;
  /**
   * An address that signed in to a phone successfully within this many days passes that phone's
   * all-addresses limit with the right password (0: never).
   */
  loginKnownAddressDays: number;
  /** Wrong current passwords per user and window in a password change; then 429. */
  passwordChangeMaxFailures: number;
  passwordChangeWindowSeconds: number;
  /** Password hashes computed at once, callers taken in turn. */
  passwordHashConcurrency: number;
  /** Requests waiting for review per user; one more is refused with 400. */
  maxPendingDeposits: number;
  maxPendingWithdrawals: number;
  /** Writes (POST, PATCH, ...) per signed-in user per minute; then 429. */
  writesPerMinute: number;
  /** How long a 429 answer waits before it is sent, slowing a client that floods. */
  refusalDelayMs: number;
  /** Delayed 429 answers one address may have waiting; past it they are sent at once, closing. */
  refusalsHeldPerAddress: number;
  /** Delayed 429 answers waiting over all addresses. */
  refusalsHeldTotal: number;
  /** Live sessions per user; a new sign-in past it ends the oldest. */
  maxSessionsPerUser: number;
  /** Registration attempts per address and window (successful ones count too). */
  registerMaxPerAddress: number;
  registerWindowSeconds: number;
  /** Largest photo accepted in a form, in bytes. */
  photoMaxBytes: number;
  /** Largest width or height an accepted image may declare, in pixels. */
  imageMaxSidePx: number;
  /** Largest width × height an accepted image may declare. */
  imageMaxPixels: number;
  /** Longest a client may take to send a whole request (and to stay silent on a connection). */
  requestTimeoutMs: number;
  /** Longest a client may take to send the request headers. */
  headersTimeoutMs: number;
  /** Day payments per accrual transaction. */
  accrualBatchSize: number;
  /** Pause between accrual transactions, leaving the database to other writers. */
  accrualPauseMs: number;
  /** Longest a request's write waits for a database another process holds before answering 503. */
  dbBusyTimeoutMs: number;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

function boolSetting(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${key} must be 1 or 0, got "${env[key]}".`);
}

function intSetting(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${key} must be a whole number, got "${raw}".`);
  const value = Number(raw.trim());
  if (!Number.isSafeInteger(value) || value < min) {
    throw new SettingsError(`${key} must be at least ${min}, got "${raw}".`);
  }
  return value;
}

export function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE "${timeZone}" is not a known IANA time zone.`);
  }
}

/** Origin a browser on this machine would use to reach the server. */
export function localOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8000, 0);
  if (port > 65535) throw new SettingsError(`PORT must be at most 65535, got "${env.PORT}".`);
  const timeZone = env.TIME_ZONE?.trim() || 'Asia/Dhaka';
  assertTimeZone(timeZone);
  const corsRaw = env.CORS_ORIGINS;
  const corsOrigins =
    corsRaw === undefined
      ? DEFAULT_CORS_ORIGINS
      : corsRaw
          .split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter((o) => o !== '');
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must be at least 6 characters.');
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000;
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS.');
  }
  const publicUrl = (env.PUBLIC_URL?.trim() || localOrigin(host, port)).replace(/\/+$/, '');
  return {
    host,
    port,
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || './data'),
    webDistDir: path.resolve(cwd, env.WEB_DIST_DIR?.trim() || './dist'),
    publicUrl,
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 86400, 1),
    refreshTtlSeconds: intSetting(env, 'REFRESH_TTL_SECONDS', 30 * 86400, 1),
    corsOrigins,
    demoPassword,
    timeZone,
    downloadThrottleBps: intSetting(env, 'DOWNLOAD_THROTTLE_BPS', 0, 0),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logRequests: boolSetting(env, 'LOG_REQUESTS', true),
    accrualIntervalSeconds: intSetting(env, 'ACCRUAL_INTERVAL_SECONDS', 60, 0),
    loginMaxAttemptsPerPhoneAndAddress: intSetting(env, 'LOGIN_MAX_ATTEMPTS_PER_PHONE_AND_ADDRESS', 5, 1),
    loginMaxAttemptsPerPhone: intSetting(env, 'LOGIN_MAX_ATTEMPTS_PER_PHONE', 20, 1),
    loginMaxAttemptsPerAddress: intSetting(env, 'LOGIN_MAX_ATTEMPTS_PER_ADDRESS', 30, 1),
    loginWindowSeconds: intSetting(env, 'LOGIN_WINDOW_SECONDS', 900, 1),
    limiterMaxKeys: intSetting(env, 'LIMITER_MAX_KEYS', 100_000, 100),
    loginKnownAddressDays: intSetting(env, 'LOGIN_KNOWN_ADDRESS_DAYS', 30, 0),
    passwordChangeMaxFailures: intSetting(env, 'PASSWORD_CHANGE_MAX_FAILURES', 5, 1),
    passwordChangeWindowSeconds: intSetting(env, 'PASSWORD_CHANGE_WINDOW_SECONDS', 900, 1),
    passwordHashConcurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', 3, 1),
    maxPendingDeposits: intSetting(env, 'MAX_PENDING_DEPOSITS', 20, 1),
    maxPendingWithdrawals: intSetting(env, 'MAX_PENDING_WITHDRAWALS', 20, 1),
    writesPerMinute: intSetting(env, 'WRITES_PER_MINUTE', 60, 1),
    refusalDelayMs: intSetting(env, 'REFUSAL_DELAY_MS', 250, 0),
    refusalsHeldPerAddress: intSetting(env, 'REFUSALS_HELD_PER_ADDRESS', 100, 0),
    refusalsHeldTotal: intSetting(env, 'REFUSALS_HELD_TOTAL', 1000, 0),
    maxSessionsPerUser: intSetting(env, 'MAX_SESSIONS_PER_USER', 20, 1),
    registerMaxPerAddress: intSetting(env, 'REGISTER_MAX_PER_ADDRESS', 30, 1),
    registerWindowSeconds: intSetting(env, 'REGISTER_WINDOW_SECONDS', 3600, 1),
    photoMaxBytes: intSetting(env, 'PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024),
    imageMaxSidePx: intSetting(env, 'IMAGE_MAX_SIDE_PX', 12_000, 1),
    imageMaxPixels: intSetting(env, 'IMAGE_MAX_MEGAPIXELS', 60, 1) * 1_000_000,
    requestTimeoutMs,
    headersTimeoutMs,
    accrualBatchSize: intSetting(env, 'ACCRUAL_BATCH_SIZE', 200, 1),
    accrualPauseMs: intSetting(env, 'ACCRUAL_PAUSE_MS', 5, 0),
    dbBusyTimeoutMs: intSetting(env, 'DB_BUSY_TIMEOUT_MS', 5000, 0),
  };
}
