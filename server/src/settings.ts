import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
type Loader = (env?: NodeJS.ProcessEnv, options?: { keep?: string[] }) => Record<string, unknown>;
const { loadSettings, loadAppSettings, ROOT } = require('../../config/load.cjs') as {
  loadSettings: Loader;
  loadAppSettings: Loader;
  ROOT: string;
};

export interface Settings {
  /** NODE_ENV=production: no development mode, no test numbers, no committed keys. */
  production: boolean;
  host: string;
  port: number;
  publicUrl: string;
  databasePath: string;
  /** PostgreSQL's address; empty for the SQLite file. Holds a password: never logged. */
  databaseUrl: string;
  /** Redis, shared by every instance; empty when this process is the only one. */
  redisUrl: string;
  devMode: boolean;
  appSecret: string;
  tokenSigningKey: string;
  idTokenTtlSeconds: number;
  testNumbers: Record<string, string>;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  /** The least time between two codes sent to one number. */
  codeResendCooldownSeconds: number;
  codeSendsPerClientPerHour: number;
  uploadMaxBytes: number;
  /** The most pixels (all frames together) an uploaded picture may decode to. */
  uploadMaxPixels: number;
  /** Bytes one client (a signed-in uid, else its address) may store on the image host per day. */
  uploadQuotaBytesPerDay: number;
  /** Origins other than the server's own that browsers may call from. */
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the proxies in front, such as a load balancer: only requests from
   * them are taken to come from the address their X-Forwarded-For names. Empty: none.
   */
  trustProxy: string[];
  contactsMax: number;
  imageCloud: string;
  realtimeRetentionDays: number;
  /** Seed memes, news, shots and demo users into a fresh database. */
  seedDemo: boolean;
  /** The origin the app reaches this server on. */
  localOrigin: string;
  webRoot: string | null;
  /**
   * What the served web app is configured with, "{LOCAL_ORIGIN}" left in: the page fills in its own
   * origin, so a port, host or proxy in front needs no rebuild.
   */
  appSettings: Record<string, unknown>;
  /** How long a used-up refresh token still rotates (two tabs refreshing at once) before reuse ends the session. */
  refreshReuseGraceSeconds: number;
  /** How long a used-up or revoked refresh token of a live session is kept to catch its copies. */
  usedRefreshTokensKeptDays: number;
  /** How often each instance removes the sign-in rows nothing needs any more. */
  signInPruneIntervalSeconds: number;
  realtimeAuthTimeoutMs: number;
  /** Realtime sockets one address may hold open before they sign in (0: no limit). */
  realtimeSignedOutPerAddress: number;
  realtimeConnectionsPerUser: number;
  realtimeMaxBufferedBytes: number;
  /** How often each realtime socket is pinged; one silent since the last ping is cut. 0: never. */
  realtimePingIntervalMs: number;
  /** Phone numbers one account may look up in a day. */
  contactsPerDay: number;
  /** The most time a client may take to send a whole request (headers and body). */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed (realtime sockets aside). */
  socketIdleTimeoutMs: number;
}

function str(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new Error(`setting ${name} must be text`);
  return v;
}
function num(v: unknown, name: string): number {
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`setting ${name} must be a number`);
  return n;
}
function positive(v: unknown, name: string): number {
  const n = num(v, name);
  if (n <= 0) throw new Error(`setting ${name} must be more than 0`);
  return n;
}
function bool(v: unknown): boolean {
  return v === true || v === 'true' || v === '1';
}
function list(v: unknown, name: string): string[] {
  if (v === undefined || v === '') return [];
  const items = typeof v === 'string' ? v.split(',') : v;
  if (!Array.isArray(items) || !items.every((i) => typeof i === 'string')) {
    throw new Error(`setting ${name} must be a list of texts`);
  }
  return items.map((i) => i.trim().replace(/\/+$/, '')).filter(Boolean);
}

/** The committed development settings, whose keys every reader of the repository knows. */
function committedDefaults(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'config/local.json'), 'utf8')) as Record<string, unknown>;
}

const explicit = (env: NodeJS.ProcessEnv, name: string) => env[name] !== undefined && env[name] !== '';

/**
 * Production takes nothing of the development setup: it refuses to start with the committed keys
 * or when development mode or test numbers are asked for, and it ignores the committed defaults
 * for both.
 */
function checkProduction(env: NodeJS.ProcessEnv, raw: Record<string, unknown>): void {
  const committed = committedDefaults();
  const problems: string[] = [];
  for (const name of ['TOKEN_SIGNING_KEY', 'APP_SECRET']) {
    if (raw[name] === committed[name]) problems.push(`${name} is the committed development value; set a secret one`);
  }
  if (explicit(env, 'DEV_MODE') && bool(raw.DEV_MODE)) problems.push('DEV_MODE cannot be on in production');
  const numbers = raw.TEST_NUMBERS;
  if (explicit(env, 'TEST_NUMBERS') && numbers && typeof numbers === 'object' && Object.keys(numbers).length > 0) {
    problems.push('TEST_NUMBERS cannot be used in production');
  }
  // Pictures' addresses are built on it; without it only the Host header, the client's word, would tell.
  if (!raw.PUBLIC_URL) {
    problems.push('PUBLIC_URL is not set; set the address people reach this server on');
  }
  if (problems.length > 0) throw new Error(`refusing to start in production: ${problems.join('; ')}`);
}

/** Reads the settings file and the environment. Paths are relative to the repository root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = loadSettings(env);
  const production = env.NODE_ENV === 'production';
  if (production) checkProduction(env, raw);
  const dbPath = str(raw.DATABASE_PATH, 'DATABASE_PATH');
  const webRoot = typeof raw.WEB_ROOT === 'string' && raw.WEB_ROOT ? path.resolve(ROOT, raw.WEB_ROOT) : null;
  const testNumbers = production ? {} : raw.TEST_NUMBERS;
  return {
    production,
    host: str(raw.HOST, 'HOST'),
    port: num(raw.PORT, 'PORT'),
    publicUrl: str(raw.PUBLIC_URL, 'PUBLIC_URL').replace(/\/+$/, ''),
    databasePath: dbPath === ':memory:' ? dbPath : path.resolve(ROOT, dbPath),
    databaseUrl: str(raw.DATABASE_URL ?? '', 'DATABASE_URL'),
    redisUrl: str(raw.REDIS_URL ?? '', 'REDIS_URL'),
    devMode: !production && bool(raw.DEV_MODE),
    appSecret: str(raw.APP_SECRET, 'APP_SECRET'),
    tokenSigningKey: str(raw.TOKEN_SIGNING_KEY, 'TOKEN_SIGNING_KEY'),
    idTokenTtlSeconds: num(raw.ID_TOKEN_TTL_SECONDS, 'ID_TOKEN_TTL_SECONDS'),
    testNumbers: testNumbers && typeof testNumbers === 'object' ? (testNumbers as Record<string, string>) : {},
    codeTtlSeconds: num(raw.CODE_TTL_SECONDS, 'CODE_TTL_SECONDS'),
    codeMaxAttempts: num(raw.CODE_MAX_ATTEMPTS, 'CODE_MAX_ATTEMPTS'),
    codeResendCooldownSeconds: num(raw.CODE_RESEND_COOLDOWN_SECONDS, 'CODE_RESEND_COOLDOWN_SECONDS'),
    codeSendsPerClientPerHour: num(raw.CODE_SENDS_PER_CLIENT_PER_HOUR, 'CODE_SENDS_PER_CLIENT_PER_HOUR'),
    uploadMaxBytes: num(raw.UPLOAD_MAX_BYTES, 'UPLOAD_MAX_BYTES'),
    uploadMaxPixels: num(raw.UPLOAD_MAX_PIXELS, 'UPLOAD_MAX_PIXELS'),
    uploadQuotaBytesPerDay: num(raw.UPLOAD_QUOTA_BYTES_PER_DAY, 'UPLOAD_QUOTA_BYTES_PER_DAY'),
    corsOrigins: list(raw.CORS_ORIGINS, 'CORS_ORIGINS'),
    trustProxy: list(raw.TRUST_PROXY, 'TRUST_PROXY'),
    contactsMax: num(raw.CONTACTS_MAX, 'CONTACTS_MAX'),
    imageCloud: str(raw.IMAGE_HOST_CLOUD, 'IMAGE_HOST_CLOUD'),
    realtimeRetentionDays: num(raw.REALTIME_RETENTION_DAYS, 'REALTIME_RETENTION_DAYS'),
    seedDemo: raw.SEED_DEMO === undefined ? true : bool(raw.SEED_DEMO),
    localOrigin: str(raw.LOCAL_ORIGIN, 'LOCAL_ORIGIN').replace(/\/+$/, ''),
    webRoot,
    appSettings: loadAppSettings(env, { keep: ['LOCAL_ORIGIN'] }),
    refreshReuseGraceSeconds: num(raw.REFRESH_REUSE_GRACE_SECONDS, 'REFRESH_REUSE_GRACE_SECONDS'),
    usedRefreshTokensKeptDays: num(raw.USED_REFRESH_TOKENS_KEPT_DAYS, 'USED_REFRESH_TOKENS_KEPT_DAYS'),
    signInPruneIntervalSeconds: positive(raw.SIGN_IN_PRUNE_INTERVAL_SECONDS, 'SIGN_IN_PRUNE_INTERVAL_SECONDS'),
    realtimeAuthTimeoutMs: num(raw.REALTIME_AUTH_TIMEOUT_MS, 'REALTIME_AUTH_TIMEOUT_MS'),
    realtimeSignedOutPerAddress: num(raw.REALTIME_SIGNED_OUT_PER_ADDRESS, 'REALTIME_SIGNED_OUT_PER_ADDRESS'),
    realtimeConnectionsPerUser: num(raw.REALTIME_CONNECTIONS_PER_USER, 'REALTIME_CONNECTIONS_PER_USER'),
    realtimeMaxBufferedBytes: num(raw.REALTIME_MAX_BUFFERED_BYTES, 'REALTIME_MAX_BUFFERED_BYTES'),
    realtimePingIntervalMs: num(raw.REALTIME_PING_INTERVAL_MS, 'REALTIME_PING_INTERVAL_MS'),
    contactsPerDay: num(raw.CONTACTS_PER_DAY, 'CONTACTS_PER_DAY'),
    requestTimeoutMs: num(raw.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS'),
    socketIdleTimeoutMs: num(raw.SOCKET_IDLE_TIMEOUT_MS, 'SOCKET_IDLE_TIMEOUT_MS'),
  };
}
