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
  host: string;
  port: number;
  publicUrl: string;
  databasePath: string;
  devMode: boolean;
  appSecret: string;
  tokenSigningKey: string;
  idTokenTtlSeconds: number;
  testNumbers: Record<string, string>;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  codeSendsPerNumberPerHour: number;
  codeSendsPerClientPerHour: number;
  uploadMaxBytes: number;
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
  realtimeAuthTimeoutMs: number;
  realtimeConnectionsPerUser: number;
  realtimeMaxBufferedBytes: number;
  /** Phone numbers one account may look up in a day. */
  contactsPerDay: number;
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
function bool(v: unknown): boolean {
  return v === true || v === 'true' || v === '1';
}

/** Reads the settings file and the environment. Paths are relative to the repository root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = loadSettings(env);
  const dbPath = str(raw.DATABASE_PATH, 'DATABASE_PATH');
  const webRoot = typeof raw.WEB_ROOT === 'string' && raw.WEB_ROOT ? path.resolve(ROOT, raw.WEB_ROOT) : null;
  const testNumbers = raw.TEST_NUMBERS;
  return {
    host: str(raw.HOST, 'HOST'),
    port: num(raw.PORT, 'PORT'),
    publicUrl: str(raw.PUBLIC_URL, 'PUBLIC_URL').replace(/\/+$/, ''),
    databasePath: dbPath === ':memory:' ? dbPath : path.resolve(ROOT, dbPath),
    devMode: bool(raw.DEV_MODE),
    appSecret: str(raw.APP_SECRET, 'APP_SECRET'),
    tokenSigningKey: str(raw.TOKEN_SIGNING_KEY, 'TOKEN_SIGNING_KEY'),
    idTokenTtlSeconds: num(raw.ID_TOKEN_TTL_SECONDS, 'ID_TOKEN_TTL_SECONDS'),
    testNumbers: testNumbers && typeof testNumbers === 'object' ? (testNumbers as Record<string, string>) : {},
    codeTtlSeconds: num(raw.CODE_TTL_SECONDS, 'CODE_TTL_SECONDS'),
    codeMaxAttempts: num(raw.CODE_MAX_ATTEMPTS, 'CODE_MAX_ATTEMPTS'),
    codeSendsPerNumberPerHour: num(raw.CODE_SENDS_PER_NUMBER_PER_HOUR, 'CODE_SENDS_PER_NUMBER_PER_HOUR'),
    codeSendsPerClientPerHour: num(raw.CODE_SENDS_PER_CLIENT_PER_HOUR, 'CODE_SENDS_PER_CLIENT_PER_HOUR'),
    uploadMaxBytes: num(raw.UPLOAD_MAX_BYTES, 'UPLOAD_MAX_BYTES'),
    contactsMax: num(raw.CONTACTS_MAX, 'CONTACTS_MAX'),
    imageCloud: str(raw.IMAGE_HOST_CLOUD, 'IMAGE_HOST_CLOUD'),
    realtimeRetentionDays: num(raw.REALTIME_RETENTION_DAYS, 'REALTIME_RETENTION_DAYS'),
    seedDemo: raw.SEED_DEMO === undefined ? true : bool(raw.SEED_DEMO),
    localOrigin: str(raw.LOCAL_ORIGIN, 'LOCAL_ORIGIN').replace(/\/+$/, ''),
    webRoot,
    appSettings: loadAppSettings(env, { keep: ['LOCAL_ORIGIN'] }),
    refreshReuseGraceSeconds: num(raw.REFRESH_REUSE_GRACE_SECONDS, 'REFRESH_REUSE_GRACE_SECONDS'),
    realtimeAuthTimeoutMs: num(raw.REALTIME_AUTH_TIMEOUT_MS, 'REALTIME_AUTH_TIMEOUT_MS'),
    realtimeConnectionsPerUser: num(raw.REALTIME_CONNECTIONS_PER_USER, 'REALTIME_CONNECTIONS_PER_USER'),
    realtimeMaxBufferedBytes: num(raw.REALTIME_MAX_BUFFERED_BYTES, 'REALTIME_MAX_BUFFERED_BYTES'),
    contactsPerDay: num(raw.CONTACTS_PER_DAY, 'CONTACTS_PER_DAY'),
  };
}
