/*
 * Drives the analytics event sink through in-process requests: events go in by the public POST
 * endpoint and are read back through the development listing, so the store itself is never touched
 * directly. The first suite shares one backend across its tests, and stored events carry over from
 * each test to the next, which makes their order matter. The second suite builds its own server
 * with development mode off, where reading back is impossible and the captured log lines are
 * checked instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage } from '../testing';
import { buildServer } from '../http/server';
import { readSettings } from '../settings';
import { startTestBackend, type TestBackend } from '../testing';
import { PARAMS_MAX_BYTES, PARAMS_MAX_DEPTH } from './routes';
import { EVENTS_KEPT } from './store';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

/**
 * Takes unknown and casts it, so that malformed bodies can be sent as easily as valid ones.
 */
const post = (payload: unknown) =>
  b.app.inject({ method: 'POST', url: '/analytics/v1/events', payload: payload as object });

/** A list `depth` levels deep, built without recursion. */
const nested = (depth: number) => {
  // nested(0) is the bare 1 and nested(2) is [[1]].
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

/**
 * Without a name it lists events of all names; the status check here makes a failed read show up
 * as such rather than as missing data.
 */
const taken = async (name?: string) => {
  const res = await b.app.inject({ url: `/dev/analytics${name ? `?name=${encodeURIComponent(name)}` : ''}` });
  expect(res.statusCode).toBe(200);
  return res.json().data as { name: string; params: Record<string, unknown>; screen?: string; receivedAt: number }[];
};

describe('analytics event sink', () => {
  it('keeps events without a key or token and answers them newest first, by name on request', async () => {
    // Pins the backend's clock so that receivedAt can be compared exactly below.
    b.clock.now = 1_700_000_000_000;
    const user = { uid: 'u1', firstName: 'Asha', blocked: ['u2'] };
    expect((await post({ name: 'splash_to_home', params: user })).statusCode).toBe(200);
    expect(
      (await post({ name: 'profile_viewImg_clicked', params: { ...user, images: 'x' }, screen: 'Profile' })).statusCode,
    ).toBe(200);
    expect((await post({ name: 'home_to_setting', params: {} })).statusCode).toBe(200);

    const all = await taken();
    expect(all.slice(0, 3).map((e) => e.name)).toEqual([
      'home_to_setting',
      'profile_viewImg_clicked',
      'splash_to_home',
    ]);
    expect(all[1]).toMatchObject({
      params: { ...user, images: 'x' },
      screen: 'Profile',
      receivedAt: 1_700_000_000_000,
    });
    const one = await taken('splash_to_home');
    expect(one).toHaveLength(1);
    expect(one[0]?.params).toEqual(user);
  });

  // The 15,000-deep body is about 30,000 bytes, under the route's 32,768-byte body limit, so it
  // reaches the depth check and gets 400 rather than 413. The oversized blob serialises to 16,395
  // bytes, 11 over the bound. The unknown field is refused only while the server's validator
  // rejects extra fields; Fastify's default settings would strip it and accept the event.
  it.each([
    ['no name', { params: {} }],
    ['no params', { name: 'login' }],
    ['an empty name', { name: '', params: {} }],
    ['a name with a blank', { name: 'sign up', params: {} }],
    ['a name with a dash', { name: 'sign-up', params: {} }],
    ['a name that starts with a digit', { name: '1_login', params: {} }],
    ['a name of 41 characters', { name: 'a'.repeat(41), params: {} }],
    ['a name that is not text', { name: 42, params: {} }],
    ['params that are a list', { name: 'login', params: ['a'] }],
    ['params that are text', { name: 'login', params: 'uid=u1' }],
    ['params that are null', { name: 'login', params: null }],
    [
      'params with too many fields',
      { name: 'login', params: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`k${i}`, i])) },
    ],
    ['params over the size bound', { name: 'login', params: { blob: 'x'.repeat(PARAMS_MAX_BYTES) } }],
    ['params nested past the depth bound', { name: 'login', params: { a: nested(PARAMS_MAX_DEPTH) } }],
    ['params nested 15,000 deep', { name: 'login', params: { a: nested(15_000) } }],
    ['an empty screen', { name: 'login', params: {}, screen: '' }],
    ['an unknown field', { name: 'login', params: {}, extra: true }],
  ])('refuses %s with 400 and keeps nothing', async (_case, body) => {
    // Comparing counts proves nothing was kept only while the store is below its cap, since a full
    // one stays the same length; hence these cases must run before the test that fills it.
    const before = (await taken()).length;
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('bad-request');
    expect((await taken()).length).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    // The broken text goes out as a raw string, with the content type set by hand so that it
    // reaches the JSON parser.
    const res = await b.app.inject({
      method: 'POST',
      url: '/analytics/v1/events',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": "login", ',
    });
    expect(res.statusCode).toBe(400);
  });

  it('keeps params nested as deep as allowed', async () => {
    // The params object itself is level 0, so 15 lists inside it put the innermost at depth 15; a
    // sixteenth would reach the bound and be refused.
    const params = { a: nested(PARAMS_MAX_DEPTH - 1) };
    expect((await post({ name: 'deep', params })).statusCode).toBe(200);
    expect((await taken('deep'))[0]?.params).toEqual(params);
  });

  it('keeps a 40-character name, the longest allowed', async () => {
    const name = `a${'_'.repeat(38)}z`;
    expect((await post({ name, params: {} })).statusCode).toBe(200);
    expect(await taken(name)).toHaveLength(1);
  });

  it(`keeps only the newest ${EVENTS_KEPT} events`, async () => {
    // Sends one event more than the cap, one at a time so arrival order is certain: event 0 drops
    // out, leaving 1 as the oldest.
    for (let i = 0; i <= EVENTS_KEPT; i++) await post({ name: 'bulk', params: { i } });
    const all = await taken();
    expect(all).toHaveLength(EVENTS_KEPT);
    expect(all[0]?.params).toEqual({ i: EVENTS_KEPT });
    expect(all.at(-1)?.params).toEqual({ i: 1 });
  });
});

describe('analytics sink outside development mode', () => {
  it('still takes events, logs nothing of them, and has no development endpoint', async () => {
    const lines: string[] = [];
    // The overrides come after process.env, so a developer's own environment cannot switch
    // development mode back on.
    const settings = readSettings({ ...process.env, DATABASE_PATH: ':memory:', DEV_MODE: 'false', WEB_ROOT: '' });
    const storage = await openTestStorage();
    const { app } = await buildServer({ settings, sql: storage.sql, log: (line) => lines.push(line) });
    try {
      const sent = { name: 'login', params: { uid: 'u9', firstName: 'Ravi' } };
      const ok = await app.inject({ method: 'POST', url: '/analytics/v1/events', payload: sent });
      expect(ok.statusCode).toBe(200);
      const bad = await app.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        payload: { ...sent, name: 'bad name' },
      });
      expect(bad.statusCode).toBe(400);

      const dev = await app.inject({ url: '/dev/analytics' });
      expect(dev.statusCode).toBe(404);
      expect(JSON.stringify(dev.json())).not.toContain('u9');
      // Covers the accepted event, the refused one carrying the same params, and the 404.
      expect(lines).toEqual([]);
    } finally {
      // The server closes before the storage it uses is dropped, even when an assertion fails.
      await app.close();
      await storage.drop();
    }
  });
});
