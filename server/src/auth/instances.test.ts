/*
 * Checks that sign-in state holds when two instances share one database and one bus. The tests
 * send a code through one instance, act on the other, and look for the effect on the side that did
 * not cause it. Most work on pairs of PhoneAuth objects driven by one fake clock; the last builds
 * two whole servers and goes through HTTP and a WebSocket. Bus messages arrive in real time, so
 * their effects are polled for. Storage, buses and servers are registered as they open and closed
 * in reverse order after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Sql } from '../db';
import { buildServer } from '../http/server';
import { CLOSE } from '../realtime/hub';
import { readSettings } from '../settings';
import { LocalBus, type Bus } from '../shared/bus';
import { openTestStorage, sharedTestBuses } from '../testing';
import { PhoneAuth, TooManyCodes } from './phoneAuth';

// Two instances of the backend on one database and one bus: PostgreSQL and Redis when the test
// environment names them, else SQLite and the in-process bus, shared the way two instances would.

const settings = readSettings({
  ...process.env,
  BASE_URL: '',
  DATABASE_PATH: ':memory:',
  DEV_MODE: 'true',
  WEB_ROOT: '',
  SEED_DEMO: 'false',
  CODE_SENDS_PER_CLIENT_PER_HOUR: '5',
  CODE_RESEND_COOLDOWN_SECONDS: '60',
});
const PHONE = '+919812345678';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after the next
  // test. The reversal closes servers before the buses they use, and buses before the storage.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Each cleanup is registered as soon as its resource exists, so a failure in a later step still
 * leaves the earlier ones to be closed.
 */
async function shared(): Promise<{ sql: Sql; buses: [Bus, Bus] }> {
  const storage = await openTestStorage();
  cleanups.push(() => storage.drop());
  const shared = sharedTestBuses();
  cleanups.push(() => shared.close());
  const buses: [Bus, Bus] = [await shared.connect(), await shared.connect()];
  return { sql: storage.sql, buses };
}

/**
 * One clock for both instances, so they agree on cooldowns and expiry. It stands still unless a
 * test adds to it, and since it belongs to the module, what one test adds stays for the tests
 * after it.
 */
const clock = { now: Date.now() };

/**
 * The clock is read inside the arrow function at each call, so an instance that is already running
 * sees a test's later jumps in time.
 */
const authOn = (sql: Sql, bus: Bus) =>
  new PhoneAuth(
    sql,
    settings,
    () => {},
    () => clock.now,
    bus,
  ).start();

async function twoAuths(): Promise<[PhoneAuth, PhoneAuth]> {
  const { sql, buses } = await shared();
  return [await authOn(sql, buses[0]), await authOn(sql, buses[1])];
}

/**
 * Waits in real time, not on the fake clock. It has no limit of its own: a condition that never
 * comes true shows up as the test's timeout.
 */
const until = async (pred: () => boolean) => {
  while (!pred()) await new Promise((r) => setTimeout(r, 5));
};

/**
 * An error without a code is turned into its text, so an unexpected failure shows in the
 * assertion's output instead of a bare undefined.
 */
const errorCode = (r: PromiseSettledResult<unknown>) =>
  r.status === 'fulfilled' ? 'ok' : ((r.reason as { code?: string }).code ?? String(r.reason));

describe('sign-in across two instances', () => {
  it('verifies on one instance a code sent through the other; a sign-out there ends the session here', async () => {
    const [one, two] = await twoAuths();
    const { sessionInfo } = await one.sendCode(PHONE, '10.0.0.1');
    const [sms] = await two.sentTo(PHONE);
    expect(sms?.code).toMatch(/^\d{6}$/);
    const signedIn = await two.verifyCode(sessionInfo, sms!.code, '10.0.0.1');
    const claims = await one.tokens.verify(signedIn.idToken);
    expect(claims).toMatchObject({ uid: signedIn.user.uid, phone: PHONE });

    // The refresh token turns on the other instance, within the same session.
    const renewed = await one.refresh(signedIn.refreshToken);
    expect(await two.tokens.verify(renewed.idToken)).toEqual(claims);

    const ended: string[] = [];
    // Registered before the sign-out, because a session end announced earlier would not reach this
    // listener.
    one.onSessionEnd((_uid, sid) => ended.push(sid));
    await two.signOut(renewed.refreshToken);
    await until(() => ended.length > 0);
    expect(ended).toEqual([claims!.sid]);
    // Both ID tokens carry the same sid, so ending the session refuses the older one too, although
    // the sign-out was given only the renewed refresh token.
    for (const token of [signedIn.idToken, renewed.idToken]) expect(await one.tokens.verify(token)).toBeNull();
    await expect(one.refresh(renewed.refreshToken)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
  });

  it('refuses on every instance, and on one started later, the tokens of an account deleted on one', async () => {
    const { sql, buses } = await shared();
    const [one, two] = [await authOn(sql, buses[0]), await authOn(sql, buses[1])];
    const { sessionInfo } = await one.sendCode(PHONE, '10.0.0.1');
    const a = await one.verifyCode(sessionInfo, (await one.sentTo(PHONE))[0]!.code);
    const ended: string[] = [];
    const deleted: string[] = [];
    one.onSessionEnd((_uid, sid) => ended.push(sid));
    one.onAccountDeleted((uid) => deleted.push(uid));
    await two.forgetAccount(a.user.uid);
    // The test relies on no order between the two callbacks, so it waits until both have run.
    await until(() => deleted.length > 0 && ended.length > 0);
    expect(deleted).toEqual([a.user.uid]);
    expect(await one.tokens.verify(a.idToken)).toBeNull();
    // A new LocalBus carries none of the earlier messages, so this instance can know of the
    // deletion only from the database.
    const later = await authOn(sql, new LocalBus());
    expect(await later.tokens.verify(a.idToken)).toBeNull();
  });

  it('learns from the database of a session ended while the bus lost the message', async () => {
    const { sql } = await shared();
    // Each on a bus of its own: every message between them is lost.
    const [one, two] = [await authOn(sql, new LocalBus()), await authOn(sql, new LocalBus())];
    const { sessionInfo } = await one.sendCode(PHONE, '10.0.0.1');
    const a = await one.verifyCode(sessionInfo, (await one.sentTo(PHONE))[0]!.code);
    const ended: string[] = [];
    one.onSessionEnd((_uid, sid) => ended.push(sid));
    await two.signOut(a.refreshToken);
    // Still accepted: this shows that the message really was lost, and that the refusal below
    // comes from the catch-up.
    expect(await one.tokens.verify(a.idToken)).not.toBeNull();

    await one.catchUpEndedSessions();
    expect(await one.tokens.verify(a.idToken)).toBeNull();
    expect(ended).toHaveLength(1);
    // A second catch-up finds the same ended session but must not announce it again, so the count
    // stays at one.
    await one.catchUpEndedSessions();
    expect(ended).toHaveLength(1);

    clock.now += settings.codeResendCooldownSeconds * 1000;
    // Arguments are evaluated left to right, so the code is sent before the outbox is read, and
    // index 0 is then the newest message, the one for this session.
    const again = await one.verifyCode(
      (await one.sendCode(PHONE, '10.0.0.1')).sessionInfo,
      (await one.sentTo(PHONE))[0]!.code,
    );
    const deleted: string[] = [];
    one.onAccountDeleted((uid) => deleted.push(uid));
    await two.forgetAccount(again.user.uid);
    expect(await one.tokens.verify(again.idToken)).not.toBeNull();
    await one.catchUpEndedSessions();
    expect(await one.tokens.verify(again.idToken)).toBeNull();
    expect(deleted).toEqual([again.user.uid]);
  });

  it('holds the per-client count and the per-number cooldown across both, also for sends at once', async () => {
    // Eight different numbers, +919800000010 to +919800000017, leave the cooldown out of it. Each
    // instance gets four sends, under the limit of five, so counting per instance would let all
    // eight through; exactly five pass only if the count is shared.
    const both = await twoAuths();
    const sends = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => both[i % 2]!.sendCode(`+9198000000${10 + i}`, '10.9.9.9')),
    );
    expect(sends.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    for (const r of sends) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(TooManyCodes);

    // Two client addresses, so the refusal can only come from the number's cooldown. The clock has
    // not moved between the sends, hence the full 60 seconds.
    await both[0].sendCode(PHONE, '10.1.1.1');
    await expect(both[1].sendCode(PHONE, '10.1.1.2')).rejects.toThrow(/try again in 60 seconds/);
  });

  it('gives wrong codes sent at once to both instances no more tries than the limit', async () => {
    const both = await twoAuths();
    const { sessionInfo } = await both[0].sendCode(PHONE, '10.0.0.1');
    const right = (await both[0].sentTo(PHONE))[0]!.code;
    const wrong = right === '000000' ? '111111' : '000000';
    // Each instance receives as many tries as the limit allows, so separate counts would let every
    // one be compared. With one shared count half are judged wrong and half are turned away, and
    // afterwards even the right code is refused.
    const max = settings.codeMaxAttempts;
    const tries = await Promise.allSettled(
      Array.from({ length: max * 2 }, (_, i) => both[i % 2]!.verifyCode(sessionInfo, wrong)),
    );
    const codes = tries.map(errorCode);
    expect(codes.filter((c) => c === 'auth/invalid-verification-code')).toHaveLength(max);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(max);
    await expect(both[1].verifyCode(sessionInfo, right)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });

  it('makes one account of one number verified on both at once, and uses each code once', async () => {
    const both = await twoAuths();
    const first = await both[0].sendCode(PHONE, '10.0.0.1');
    // Read before the second send: after it, index 0 would be the second code.
    const code1 = (await both[0].sentTo(PHONE))[0]!.code;
    clock.now += settings.codeResendCooldownSeconds * 1000;
    const second = await both[1].sendCode(PHONE, '10.0.0.2');
    const code2 = (await both[1].sentTo(PHONE))[0]!.code;
    const results = await Promise.allSettled([
      both[0].verifyCode(first.sessionInfo, code1),
      both[1].verifyCode(second.sessionInfo, code2),
      both[1].verifyCode(first.sessionInfo, code1),
    ]);
    // Two of the three calls succeed, one for each code, and the set shows that they reached the
    // same account.
    const uids = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.user.uid] : []));
    expect(uids).toHaveLength(2);
    expect(new Set(uids).size).toBe(1);
    // The first code is used on both instances at once: either may win, and the other is refused.
    expect(errorCode(results[1]!)).toBe('ok');
    // Sorting makes the check independent of which instance won.
    expect([errorCode(results[0]!), errorCode(results[2]!)].sort()).toEqual(['auth/invalid-verification-id', 'ok']);
  });

  it('prunes on both at once: each ended session goes once, and the live ones stay', async () => {
    const both = await twoAuths();
    const signIn = async (auth: PhoneAuth, phone: string) => {
      // The address ends in the number's last digit, giving each of the six its own client count.
      // From a single address the sixth send would exceed the limit of five.
      const { sessionInfo } = await auth.sendCode(phone, `10.0.1.${phone.slice(-1)}`);
      return auth.verifyCode(sessionInfo, (await auth.sentTo(phone))[0]!.code);
    };
    const phones = Array.from({ length: 6 }, (_, i) => `+91981234560${i}`);
    const sessions = [];
    for (const [i, phone] of phones.entries()) sessions.push(await signIn(both[i % 2]!, phone));
    for (const s of sessions.slice(0, 4)) await both[0].signOut(s.refreshToken);
    clock.now += settings.idTokenTtlSeconds * 1000 + 2 * 24 * 3_600_000;

    const results = await Promise.all([both[0].prune(), both[1].prune()]);
    // Either instance may remove any given row, so only the sums are fixed: four ended sessions
    // and six codes. A row counted by both would push a sum higher.
    expect(results.reduce((n, r) => n + r.sessions, 0)).toBe(4);
    expect(results.reduce((n, r) => n + r.codes, 0)).toBe(6);
    for (const s of sessions.slice(4)) expect((await both[1].refresh(s.refreshToken)).user.uid).toBe(s.user.uid);
    await expect(both[1].refresh(sessions[0]!.refreshToken)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
  });
});

describe('two backends on one database and one bus', () => {
  it("signs in through both and closes the signed-out session's socket on the other one", async () => {
    const { sql, buses } = await shared();
    const [one, two] = [
      await buildServer({ settings, sql, bus: buses[0] }),
      await buildServer({ settings, sql, bus: buses[1] }),
    ];
    cleanups.push(async () => {
      await one.app.close();
      await two.app.close();
    });

    const sent = await one.app.inject({
      method: 'POST',
      url: '/auth/v1/sendVerificationCode',
      payload: { phoneNumber: PHONE },
    });
    const { sessionInfo } = sent.json().data as { sessionInfo: string };
    const outbox = await two.app.inject({ url: `/dev/sms?phone=${encodeURIComponent(PHONE)}` });
    const [sms] = outbox.json().data as { code: string }[];
    const verified = await two.app.inject({
      method: 'POST',
      url: '/auth/v1/verifyCode',
      payload: { sessionInfo, code: sms!.code },
    });
    expect(verified.statusCode).toBe(200);
    const { idToken, refreshToken } = verified.json().data as { idToken: string; refreshToken: string };

    const ws: WebSocket = await one.app.injectWS('/rt/ws');
    const frames: { op: string }[] = [];
    let closed: number | null = null;
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as { op: string }));
    ws.on('close', (code) => (closed = code));
    ws.send(JSON.stringify({ op: 'auth', token: idToken }));
    // An error frame or a close also ends the wait, so a refused sign-in fails on the next
    // assertion instead of hanging here.
    await until(() => closed !== null || frames.some((f) => f.op === 'ready' || f.op === 'error'));
    expect(frames.map((f) => f.op)).toEqual(['ready']);

    await two.app.inject({ method: 'POST', url: '/auth/v1/signOut', payload: { refreshToken } });
    await until(() => closed !== null);
    expect(closed).toBe(CLOSE.unauthenticated);
    const me = await one.app.inject({
      url: '/v1/user',
      headers: { 'x-key': settings.appSecret, authorization: `Bearer ${idToken}` },
    });
    expect(me.statusCode).toBe(401);
  });
});
