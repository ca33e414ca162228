/*
 * Checks what production mode refuses and what it leaves out. Settings are first read directly
 * with one thing wrong at a time, then the real entry point is run as a process to see that it
 * exits. The remaining tests build a server from valid production settings over a temporary
 * storage and inject requests into it, to look at development routes, test numbers and
 * cross-origin answers.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openTestStorage } from '../testing';
import { readSettings } from '../settings';
import { buildServer } from './server';

/**
 * Two levels up from this directory is the server's root, which the child process needs as its
 * working directory to find `src/main.ts`.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The minimum that production accepts. The refusal cases drop, blank or add one setting at a time.
 */
const secrets = {
  TOKEN_SIGNING_KEY: 'a-production-signing-key-of-forty-characters',
  APP_SECRET: 'a-production-application-key',
  PUBLIC_URL: 'https://lumotalk.example',
};
/**
 * Later entries win: the process's own environment is the base, the fixed values override it, and
 * the case's values override both.
 */
const production = (env: Record<string, string> = {}) =>
  readSettings({ ...process.env, NODE_ENV: 'production', DATABASE_PATH: ':memory:', WEB_ROOT: '', ...env });

/**
 * Runs a callback against a production server and cleans up even if it throws. The storage is
 * passed in, so closing the app leaves it open, and it has to be dropped separately, after the app
 * that uses it.
 */
async function withServer(
  env: Record<string, string>,
  run: (app: Awaited<ReturnType<typeof buildServer>>['app']) => Promise<void>,
) {
  const storage = await openTestStorage();
  const { app } = await buildServer({
    settings: production({ SEED_DEMO: 'false', ...secrets, ...env }),
    sql: storage.sql,
  });
  try {
    await run(app);
  } finally {
    await app.close();
    await storage.drop();
  }
}

describe('production mode', () => {
  // Each pattern is the name of the setting at fault, so a refusal for some other reason does not
  // pass.
  it.each([
    ['the committed signing key', { APP_SECRET: secrets.APP_SECRET }, /TOKEN_SIGNING_KEY/],
    ['the committed application key', { TOKEN_SIGNING_KEY: secrets.TOKEN_SIGNING_KEY }, /APP_SECRET/],
    ['development mode asked for', { ...secrets, DEV_MODE: 'true' }, /DEV_MODE/],
    ['test numbers asked for', { ...secrets, TEST_NUMBERS: '{"+919000000001":"123456"}' }, /TEST_NUMBERS/],
    ['no public address', { ...secrets, PUBLIC_URL: '' }, /PUBLIC_URL/],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => production(env)).toThrow(message);
  });

  it('exits at once from the command line with the committed keys', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, NODE_ENV: 'production', PORT: '0', DATABASE_PATH: ':memory:', WEB_ROOT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // The code is null when a signal ended the process, so expecting 1 also rules out a crash of
    // that kind.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toMatch(/refusing to start in production/);
    expect(output).not.toMatch(/listening/);
  });

  it('runs without development routes or test numbers', async () => {
    const settings = production(secrets);
    expect(settings.devMode).toBe(false);
    expect(settings.testNumbers).toEqual({});
    await withServer({}, async (app) => {
      for (const url of ['/dev/sms?phone=%2B919999900001', '/dev/analytics', '/dev/address-book']) {
        expect((await app.inject({ url })).statusCode, url).toBe(404);
      }
      const sent = await app.inject({
        method: 'POST',
        url: '/auth/v1/sendVerificationCode',
        payload: { phoneNumber: '+919999900001' },
      });
      // Asking for a code works as for any number. What must fail is the fixed code sent next.
      const { sessionInfo } = sent.json().data as { sessionInfo: string };
      // The committed test number's fixed code means nothing here.
      const verified = await app.inject({
        method: 'POST',
        url: '/auth/v1/verifyCode',
        payload: { sessionInfo, code: '111111' },
      });
      expect(verified.json().error?.code).toBe('auth/invalid-verification-code');
    });
  });

  // The last value is the expected allow-origin header, null for none. The configured list has a
  // space after the comma and a slash at the end, yet must match the bare origin a browser sends.
  it.each([
    ['no origins configured', {}, 'https://app.example', null],
    [
      'a configured origin',
      { CORS_ORIGINS: 'https://app.example, https://web.example/' },
      'https://web.example',
      'https://web.example',
    ],
    ['an origin not configured', { CORS_ORIGINS: 'https://app.example' }, 'https://evil.example', null],
  ])('answers cross-origin calls for %s', async (_name, env, origin, allowed) => {
    await withServer(env, async (app) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/v1/user',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-key' },
      });
      expect(res.headers['access-control-allow-origin'] ?? null).toBe(allowed);
    });
  });
});
