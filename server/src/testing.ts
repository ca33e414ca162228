import type { LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { type Sql } from './db';
import { openPostgres } from './db/postgres';
import { openSqlite } from './db/sqlite';
import { LocalBus, RedisBus, type Bus } from './shared/bus';
import { buildServer, type Backend } from './http/server';
import { readSettings, type Settings } from './settings';

export interface TestBackend extends Backend {
  settings: Settings;
  clock: { now: number };
  /** Signs a number in through the real code flow and answers its tokens. */
  signIn(phone: string): Promise<{ idToken: string; refreshToken: string; uid: string }>;
  /** A REST request with the application key and, when given, the bearer token. */
  rest(
    method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    token?: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * A backend on a fresh database and bus; given `shared` storage and bus (left open on close), it is
 * one more instance beside the others on them.
 */
export async function startTestBackend(
  env: Record<string, string> = {},
  shared?: { sql: Sql; bus: Bus },
): Promise<TestBackend> {
  const settings = readSettings({
    ...process.env,
    // Vitest puts its own BASE_URL ("/") into the environment; it is not the app's setting.
    BASE_URL: '',
    DATABASE_PATH: ':memory:',
    DEV_MODE: 'true',
    WEB_ROOT: '',
    // Demo content only for the tests that ask for it.
    SEED_DEMO: 'false',
    ...env,
  });
  const clock = { now: Date.now() };
  const storage = shared ? { sql: shared.sql, drop: async () => {} } : await openTestStorage();
  const bus = shared ? shared.bus : await openTestBus();
  const backend = await buildServer({ settings, sql: storage.sql, bus, now: () => clock.now });
  const { app } = backend;

  const rest: TestBackend['rest'] = (method, url, token, body) =>
    app.inject({
      method,
      url,
      headers: {
        'x-key': settings.appSecret,
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body !== undefined ? { payload: body as object } : {}),
    });

  const signIn: TestBackend['signIn'] = async (phone) => {
    const sent = await app.inject({
      method: 'POST',
      url: '/auth/v1/sendVerificationCode',
      payload: { phoneNumber: phone },
    });
    const { sessionInfo } = sent.json().data as { sessionInfo: string };
    const code = settings.testNumbers[phone] ?? (await backend.auth.sentTo(phone))[0]?.code;
    const verified = await app.inject({ method: 'POST', url: '/auth/v1/verifyCode', payload: { sessionInfo, code } });
    const data = verified.json().data as { idToken: string; refreshToken: string; user: { uid: string } };
    return { idToken: data.idToken, refreshToken: data.refreshToken, uid: data.user.uid };
  };

  return {
    ...backend,
    settings,
    clock,
    rest,
    signIn,
    close: async () => {
      await app.close();
      if (!shared) await bus.close();
      await storage.drop();
    },
  };
}

const testName = () => `t_${randomBytes(6).toString('hex')}`;

/**
 * A fresh, empty database for one test: SQLite in memory, or with TEST_DATABASE_URL a schema of its
 * own in that PostgreSQL, removed again by `drop`.
 */
export async function openTestStorage(): Promise<{ sql: Sql; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const sql = openSqlite(':memory:');
    return { sql, drop: () => sql.close() };
  }
  const schema = testName();
  const sql = await openPostgres(url, { schema, maxConnections: 4 });
  return {
    sql,
    drop: async () => {
      await sql.run(`DROP SCHEMA ${schema} CASCADE`);
      await sql.close();
    },
  };
}

/** The bus for one test: in memory, or with TEST_REDIS_URL that Redis under a prefix of its own. */
export async function openTestBus(): Promise<Bus> {
  const url = process.env.TEST_REDIS_URL;
  return url ? RedisBus.connect(url, `${testName()}:`) : new LocalBus();
}

/**
 * Buses for several instances of one test that hear each other: connections under one Redis prefix
 * with TEST_REDIS_URL, else one in-memory bus for all. `close` closes every bus handed out.
 */
export function sharedTestBuses(): { connect(): Promise<Bus>; close(): Promise<void> } {
  const url = process.env.TEST_REDIS_URL;
  const prefix = `${testName()}:`;
  const local = new LocalBus();
  const made = new Set<Bus>();
  return {
    connect: async () => {
      const bus = url ? await RedisBus.connect(url, prefix) : local;
      made.add(bus);
      return bus;
    },
    close: async () => {
      for (const bus of made) await bus.close();
    },
  };
}

/** A multipart body of text fields and at most one file, as the image host's upload takes. */
export function multipartForm(fields: Record<string, string>, file?: { bytes: Buffer; type: string; name: string }) {
  const boundary = '----lumotalk-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
