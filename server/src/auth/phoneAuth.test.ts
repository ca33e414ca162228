/*
 * Tests phone sign-in through the HTTP routes of one backend: sending and verifying codes, limits
 * on sends, refreshing and ending sessions, pruning old rows, and what reaches the log. A fresh
 * backend is started for each test, with its own clock that tests push forward to pass cooldowns,
 * lifetimes and retention periods without waiting. Codes are read from the development outbox, and
 * some tests go to the tables directly to set up or count rows. Tests that need other settings
 * start a second backend and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../http/server';
import { readSettings } from '../settings';
import { openTestStorage, startTestBackend, type TestBackend } from '../testing';
import { PhoneAuth } from './phoneAuth';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current backend.
 */
let b: TestBackend;
/**
 * The number is typed as unknown so that malformed values can be sent too. The address stands for
 * the client, which is what the hourly count goes by.
 */
const send = (phoneNumber: unknown, ip = '127.0.0.1') =>
  b.app.inject({ method: 'POST', url: '/auth/v1/sendVerificationCode', payload: { phoneNumber }, remoteAddress: ip });
const verify = (sessionInfo: string, code: string) =>
  b.app.inject({ method: 'POST', url: '/auth/v1/verifyCode', payload: { sessionInfo, code } });
const session = async (phone: string) => (await send(phone)).json().data.sessionInfo as string;
const errorCode = (res: { json(): { error?: { code?: string } } }) => res.json().error?.code;

beforeEach(async () => {
  // The tests below rely on these two values: 60 seconds between codes to one number, and five
  // sends an hour from one client.
  b = await startTestBackend({ CODE_RESEND_COOLDOWN_SECONDS: '60', CODE_SENDS_PER_CLIENT_PER_HOUR: '5' });
});
afterEach(() => b.close());

describe('phone sign-in', () => {
  it('signs in with the code from the outbox and keeps one uid per number', async () => {
    const id = await session('+919876543210');
    const [sms] = await b.auth.sentTo('+919876543210');
    expect(sms?.code).toMatch(/^\d{6}$/);
    const res = await verify(id, sms!.code);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.user.phoneNumber).toBe('+919876543210');
    expect(data.user.uid.length).toBeGreaterThanOrEqual(20);
    expect(await b.auth.tokens.verify(data.idToken)).toEqual({
      uid: data.user.uid,
      phone: '+919876543210',
      sid: expect.any(String),
    });

    const again = await b.signIn('+919876543210');
    expect(again.uid).toBe(data.user.uid);
    const other = await b.signIn('+919876543211');
    expect(other.uid).not.toBe(data.user.uid);
  });

  it('answers the outbox newest first, in development mode only', async () => {
    await session('+919876543210');
    // Exactly one cooldown, which is enough for the second send to go through.
    b.clock.now += 60_000;
    await session('+919876543210');
    // %2B is the encoded plus sign; a bare plus in a query string would be read as a space.
    const res = await b.app.inject({ url: '/dev/sms?phone=%2B919876543210' });
    const codes = res.json().data as { code: string; sentAt: number }[];
    expect(codes).toHaveLength(2);
    expect(codes[0]!.sentAt).toBeGreaterThanOrEqual(codes[1]!.sentAt);

    // A separate backend, closed here because afterEach closes only the shared one.
    const prod = await startTestBackend({ DEV_MODE: 'false' });
    expect((await prod.app.inject({ url: '/dev/sms?phone=%2B919876543210' })).statusCode).toBe(404);
    await prod.close();
  });

  // An empty number has an error code of its own. The other three fail on their form: no plus
  // sign, spaces, and a zero right after the plus.
  it.each([
    ['', 'auth/missing-phone-number'],
    ['9876543210', 'auth/invalid-phone-number'],
    ['+91 98765 43210', 'auth/invalid-phone-number'],
    ['+0123456789', 'auth/invalid-phone-number'],
  ])('refuses the number %j with %s', async (phone, code) => {
    const res = await send(phone);
    expect(res.statusCode).toBe(400);
    expect(errorCode(res)).toBe(code);
  });

  it('refuses a wrong code, then locks the session after the attempt limit', async () => {
    const id = await session('+919876543210');
    const right = (await b.auth.sentTo('+919876543210'))[0]!.code;
    // The code could happen to be 000000, in which case another guess is needed for it to be
    // wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < b.settings.codeMaxAttempts; i++) {
      expect(errorCode(await verify(id, wrong))).toBe('auth/invalid-verification-code');
    }
    // The right code is refused as well once the attempts are used up; otherwise the limit would
    // not stop someone from guessing on.
    const locked = await verify(id, right);
    expect(locked.statusCode).toBe(429);
    expect(errorCode(locked)).toBe('auth/too-many-requests');
  });

  it('expires codes and uses each session once', async () => {
    const id = await session('+919876543210');
    const code = (await b.auth.sentTo('+919876543210'))[0]!.code;
    // One millisecond past the code's lifetime. An expired code gets an error of its own,
    // different from that of a used or unknown session further down.
    b.clock.now += b.settings.codeTtlSeconds * 1000 + 1;
    expect(errorCode(await verify(id, code))).toBe('auth/invalid-credential');

    const id2 = await session('+919876543210');
    const code2 = (await b.auth.sentTo('+919876543210'))[0]!.code;
    expect((await verify(id2, code2)).statusCode).toBe(200);
    expect(errorCode(await verify(id2, code2))).toBe('auth/invalid-verification-id');
    // A session that never existed gets the same answer as one already used.
    expect(errorCode(await verify('no-such-session', code2))).toBe('auth/invalid-verification-id');
  });

  it('never locks a number: a stranger delays the next code by a few cooldowns at most', async () => {
    const phone = '+919800000001';
    // A stranger asks for codes to someone's number every ten seconds for an hour; the person
    // tries once a minute from their own phone.
    let strangerCodes = 0;
    let firstCodeAt: number | null = null;
    const start = b.clock.now;
    // With a flat 60 second cooldown the stranger, who goes first in each step, succeeds at 0, 60,
    // 120, 180 and 240 seconds and has then spent the hourly count. The person tries at 30, 90 and
    // so on: at 270 the last cooldown still runs, at 330 the number is free, within the 360
    // allowed below.
    for (let s = 0; s < 3600; s += 10) {
      b.clock.now = start + s * 1000;
      if ((await send(phone, '10.0.0.1')).statusCode === 200) strangerCodes++;
      if (s % 60 === 30 && firstCodeAt === null) {
        const mine = await send(phone, '10.1.1.1');
        // No refusal may ask for more than one cooldown, so the wait does not grow with the
        // stranger's tries.
        if (mine.statusCode === 200) firstCodeAt = s;
        else expect(Number(mine.headers['retry-after'])).toBeLessThanOrEqual(60);
      }
    }
    // Five codes for the stranger (the client's hourly count), then the person's turn.
    expect(strangerCodes).toBe(5);
    expect(firstCodeAt).not.toBeNull();
    expect(firstCodeAt!).toBeLessThanOrEqual(6 * 60);
  });

  it('stops one client after its hourly count, whatever the numbers', async () => {
    // Five different numbers, so no cooldown is involved and only the client's count can refuse
    // the sixth.
    for (let i = 1; i <= 5; i++) expect((await send(`+91980000001${i}`, '10.2.2.2')).statusCode).toBe(200);
    const refused = await send('+919800000016', '10.2.2.2');
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first send, so the whole hour is still to wait.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    // The same number is accepted from another address: the refusal belonged to the client, not to
    // the number.
    expect((await send('+919800000016', '10.3.3.3')).statusCode).toBe(200);
    b.clock.now += 3_600_001;
    expect((await send('+919800000017', '10.2.2.2')).statusCode).toBe(200);
  });

  it("does not hold back a client that proved itself with a correct code for others' sends", async () => {
    const phone = '+919800000021';
    const first = (await send(phone, '10.4.4.4')).json().data.sessionInfo as string;
    // Posted directly because the verify helper sets no address, and here the correct code must
    // come from the address that asked for it.
    const signIn = await b.app.inject({
      method: 'POST',
      url: '/auth/v1/verifyCode',
      payload: { sessionInfo: first, code: (await b.auth.sentTo(phone))[0]!.code },
      remoteAddress: '10.4.4.4',
    });
    expect(signIn.statusCode).toBe(200);
    // A day later the first cooldown is long over, and the proof given by the correct code still
    // counts.
    b.clock.now += 86_400_000;
    expect((await send(phone, '10.5.5.5')).statusCode).toBe(200);
    // The send just before, from another address, has started a cooldown. The proven client passes
    // it, while the unproven one on the next line is held back.
    expect((await send(phone, '10.4.4.4')).statusCode).toBe(200);
    expect((await send(phone, '10.6.6.6')).statusCode).toBe(429);
  });

  it('gives test numbers their fixed code without sending anything', async () => {
    const [phone, code] = Object.entries(b.settings.testNumbers)[0]!;
    // Ten sends from one address with the clock standing still would break both the cooldown and
    // the limit of five, so test numbers are exempt from both.
    for (let i = 0; i < 10; i++) expect((await send(phone)).statusCode).toBe(200);
    expect(await b.auth.sentTo(phone)).toEqual([]);
    const id = await session(phone);
    expect((await verify(id, code)).statusCode).toBe(200);
  });

  it('refreshes the ID token until sign-out revokes the refresh token', async () => {
    const { refreshToken, uid } = await b.signIn('+919876543210');
    const refresh = () => b.app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken } });
    const res = await refresh();
    expect(res.statusCode).toBe(200);
    expect((await b.auth.tokens.verify(res.json().data.idToken))?.uid).toBe(uid);

    await b.app.inject({ method: 'POST', url: '/auth/v1/signOut', payload: { refreshToken } });
    const after = await refresh();
    expect(after.statusCode).toBe(401);
    expect(errorCode(after)).toBe('auth/invalid-user-token');
  });
});

describe('sessions', () => {
  const refresh = (refreshToken: string) =>
    b.app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken } });
  const signOut = (refreshToken: string) =>
    b.app.inject({ method: 'POST', url: '/auth/v1/signOut', payload: { refreshToken } });
  const me = (idToken: string) => b.rest('GET', '/v1/user', idToken);

  it('refuses the ID tokens of a signed-out session at once, also after a restart, and keeps the other sessions', async () => {
    const phone = '+919876543210';
    const laptop = await b.signIn(phone);
    const phoneApp = await b.signIn(phone);
    // Renewing stays within the laptop's session, so that session now has two ID tokens, and the
    // sign-out below must end both.
    const renewed = (await refresh(laptop.refreshToken)).json().data as { idToken: string; refreshToken: string };
    expect((await me(laptop.idToken)).statusCode).toBe(200);

    await signOut(renewed.refreshToken);
    for (const token of [laptop.idToken, renewed.idToken]) expect((await me(token)).statusCode).toBe(401);
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
    // The second session of the same account is untouched: a sign-out ends one session, not the
    // account's others.
    expect((await me(phoneApp.idToken)).statusCode).toBe(200);

    // A backend started again on the same database still knows which sessions ended.
    const restarted = await new PhoneAuth(
      b.sql,
      b.settings,
      () => {},
      () => b.clock.now,
    ).start();
    // This instance was started after the sign-out, so it can know of it only from the database.
    expect(await restarted.tokens.verify(laptop.idToken)).toBeNull();
    expect(await restarted.tokens.verify(phoneApp.idToken)).toMatchObject({ uid: phoneApp.uid });
  });

  it('rotates the refresh token; a used-up one ends the session, except within the grace of its rotation', async () => {
    const first = await b.signIn('+919876543210');
    const second = (await refresh(first.refreshToken)).json().data as { idToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);

    // Two tabs refreshing with the same token at once both carry on.
    const sibling = await refresh(first.refreshToken);
    // The clock has not moved since the first rotation, so this second use falls within the grace.
    expect(sibling.statusCode).toBe(200);
    expect((await me(sibling.json().data.idToken)).statusCode).toBe(200);

    // Later, the same used-up token can only be a copy: the whole session ends.
    b.clock.now += (b.settings.refreshReuseGraceSeconds + 1) * 1000;
    // The second token has not been used before, so it renews normally even after the grace. The
    // first token was replaced longer ago than the grace allows, and presenting it next ends the
    // session for every token, the third included.
    const third = (await refresh(second.refreshToken)).json().data as { idToken: string; refreshToken: string };
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    for (const token of [second.idToken, third.idToken]) expect((await me(token)).statusCode).toBe(401);
    expect((await refresh(third.refreshToken)).statusCode).toBe(401);
  });

  it('refuses a refresh token whose session row is gone, as a signed-out one', async () => {
    // A refresh racing the prune of its ended session can write its new token after the session's
    // rows went: the token then names a session that no longer exists.
    const stray = await b.signIn('+919876543210');
    // A second session as a control: its refresh must still work at the end.
    const kept = await b.signIn('+919876543211');
    const sid = (await b.sql.get<{ id: string }>('SELECT id FROM auth_sessions WHERE uid = ?', [stray.uid]))!.id;
    // Only the session row goes. The refresh token row stays behind and names a session that is
    // not there.
    await b.sql.run('DELETE FROM auth_sessions WHERE id = ?', [sid]);

    const res = await refresh(stray.refreshToken);
    expect(res.statusCode).toBe(401);
    expect(errorCode(res)).toBe('auth/invalid-user-token');
    // Revoked, so that the prune of used-up tokens takes it in its turn.
    const left = await b.sql.get<{ at: number | null }>(
      'SELECT revoked_at AS at FROM refresh_tokens WHERE session_id = ?',
      [sid],
    );
    expect(left?.at).toEqual(expect.any(Number));
    expect((await refresh(kept.refreshToken)).statusCode).toBe(200);
  });
});

describe('pruning the sign-in rows', () => {
  const HOUR = 3_600_000;
  const refresh = (refreshToken: string) =>
    b.app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken } });
  // A table name cannot be a bound parameter, so it is put into the SQL text; the type admits just
  // these three names.
  const count = async (table: 'phone_sessions' | 'auth_sessions' | 'refresh_tokens') =>
    (await b.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  // The backend prunes once as it starts: on a busy machine that one may still be running, and
  // would take the rows a test puts in and count them as its own.
  beforeEach(() => b.auth.prune());

  it('removes old codes and long-ended sessions, and keeps what refusals and reuse detection need', async () => {
    const live = await b.signIn('+919876543210');
    const renewed = (await refresh(live.refreshToken)).json().data as { refreshToken: string };
    const ended = await b.signIn('+919876543211');
    const endedRenewed = (await refresh(ended.refreshToken)).json().data as { refreshToken: string };
    await b.app.inject({
      method: 'POST',
      url: '/auth/v1/signOut',
      payload: { refreshToken: endedRenewed.refreshToken },
    });
    const unused = await session('+919876543212');
    // Three codes: one for each sign-in and the one never used. Two sessions hold two refresh
    // tokens each, the used-up one and its replacement.
    expect([await count('phone_sessions'), await count('auth_sessions'), await count('refresh_tokens')]).toEqual([
      3, 2, 4,
    ]);

    // Within an ID token's lifetime of its end the session stays (an instance starting now must
    // refuse its ID tokens), and so does a code expired less than a day ago.
    b.clock.now += b.settings.idTokenTtlSeconds * 1000;
    expect(await b.auth.prune()).toEqual({ codes: 0, sessions: 0, refreshTokens: 0, deletions: 0 });
    // The expired code still has its row, so the answer is that it expired. After the later prune
    // the same request finds no session, and the error changes.
    expect(errorCode(await verify(unused, '000000'))).toBe('auth/invalid-credential');

    b.clock.now += 24 * HOUR;
    // Both refresh tokens of the ended session go with it. The two of the live session stay, the
    // used-up one among them.
    expect(await b.auth.prune()).toEqual({ codes: 3, sessions: 1, refreshTokens: 2, deletions: 0 });
    // Pruning again at the same moment finds nothing left to remove.
    expect(await b.auth.prune()).toEqual({ codes: 0, sessions: 0, refreshTokens: 0, deletions: 0 });
    expect(errorCode(await verify(unused, '000000'))).toBe('auth/invalid-verification-id');
    for (const token of [ended.refreshToken, endedRenewed.refreshToken]) {
      expect((await refresh(token)).statusCode).toBe(401);
    }
    // The live session keeps its used-up token: presented again, it still ends the session.
    expect((await refresh(live.refreshToken)).statusCode).toBe(401);
    // The current token was good until the used-up one was presented on the line before; that
    // ended the session, so this is refused too.
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
  });

  it("removes old account deletions and a live session's long used-up tokens, keeping its current and recent ones", async () => {
    const live = await b.signIn('+919876543210');
    const renewed = (await refresh(live.refreshToken)).json().data as { refreshToken: string };
    const gone = await b.signIn('+919876543211');
    expect((await b.rest('DELETE', '/v1/user', gone.idToken)).statusCode).toBe(200);
    const deletions = async () => (await b.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM account_deletions'))!.n;
    // Both remaining refresh tokens belong to the live account; the deleted account's token has
    // already gone with it.
    expect([await deletions(), await count('refresh_tokens')]).toEqual([1, 2]);

    // Within an ID token's lifetime the deletion stays: an instance starting now must refuse its tokens.
    b.clock.now += b.settings.idTokenTtlSeconds * 1000;
    expect((await b.auth.prune()).deletions).toBe(0);
    b.clock.now += 24 * HOUR;
    // The live session's used-up token is not yet past its kept days, so no token goes along with
    // the deletion.
    expect(await b.auth.prune()).toMatchObject({ deletions: 1, refreshTokens: 0 });
    expect(await deletions()).toBe(0);
    // The ID token is past its own lifetime by now, so it is refused even though the deletion's
    // row has gone.
    expect(await b.auth.tokens.verify(gone.idToken)).toBeNull();

    // Used up for longer than the kept days: it goes, and the session's current token still renews.
    b.clock.now += b.settings.usedRefreshTokensKeptDays * 24 * HOUR;
    expect(await b.auth.prune()).toMatchObject({ refreshTokens: 1, sessions: 0 });
    // With its row gone the used-up token is merely unknown: it is refused but no longer ends the
    // session, so the current token on the next line still renews. In the test before this one its
    // row was still there, and the session ended.
    expect((await refresh(live.refreshToken)).statusCode).toBe(401);
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(200);
  });

  it('removes a backlog larger than one batch, giving the event loop turns meanwhile', async () => {
    const { uid } = await b.signIn('+919876543210');
    // Two days is long enough for codes, ended sessions and deletions to go, but within the days
    // that used-up tokens are kept. The next value lies one day beyond those.
    const old = b.clock.now - 2 * 24 * HOUR;
    const ancient = b.clock.now - (b.settings.usedRefreshTokensKeptDays + 1) * 24 * HOUR;
    const sid = (await b.sql.get<{ id: string }>('SELECT id FROM auth_sessions WHERE uid = ?', [uid]))!.id;
    // One transaction spares a commit for each of the 6000 inserts.
    await b.sql.transaction(async (tx) => {
      // 7919 and 1200 share no factor, so (i * 7919) % 1200 gives each value from 0 to 1199 once:
      // the hashes stay unique but arrive out of order, as u0, u719, u238. Every third token is
      // recent, which makes 400 to keep and 800 to remove, mixed along the order of the hashes.
      for (let i = 0; i < 1200; i++) {
        await tx.run('INSERT INTO account_deletions (uid, requested_at, completed_at) VALUES (?, ?, ?)', [
          `d${i}`,
          old,
          old,
        ]);
        // Used up long ago, or lately (every third), in one live session: spread over the token order.
        await tx.run(
          'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id, replaced_at) VALUES (?, ?, ?, ?, ?)',
          [`u${(i * 7919) % 1200}`, uid, ancient, sid, i % 3 === 0 ? old : ancient],
        );
      }
      // Each ended session gets one revoked token, so pruning has to remove the two together, and
      // one old code is added each round.
      for (let i = 0; i < 1200; i++) {
        await tx.run('INSERT INTO auth_sessions (id, uid, created_at, revoked_at) VALUES (?, ?, ?, ?)', [
          `s${i}`,
          uid,
          old,
          old,
        ]);
        await tx.run(
          'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id, revoked_at) VALUES (?, ?, ?, ?, ?)',
          [`h${i}`, uid, old, `s${i}`, old],
        );
        await tx.run('INSERT INTO phone_sessions (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)', [
          `p${i}`,
          '+919876543210',
          'x',
          old,
        ]);
      }
    });
    let turns = 0;
    let counting = true;
    // Runs once per turn of the event loop and schedules itself again, so the number shows how
    // often the prune let other work run.
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    // The refresh tokens are the 1200 of ended sessions plus the 800 in the live session that were
    // used up long ago. The code from the sign-in above is too recent to be counted.
    expect(await b.auth.prune()).toEqual({ codes: 1200, sessions: 1200, refreshTokens: 1200 + 800, deletions: 1200 });
    // Ends the rescheduling, which would otherwise go on after the test.
    counting = false;
    // Each kind took several batches, and the loop ran between them (a prune that held it until the
    // end would give it no turn).
    expect(turns).toBeGreaterThanOrEqual(10);
    const left = await b.sql.all<{ replaced: number | null }>(
      'SELECT replaced_at AS replaced FROM refresh_tokens WHERE session_id = ?',
      [sid],
    );
    // The one token never replaced is the session's current one, from the sign-in; pruning it
    // would sign the user out.
    expect(left.filter((r) => r.replaced === null)).toHaveLength(1);
    expect(left.filter((r) => r.replaced === old)).toHaveLength(400);
  });
});

describe('behind a load balancer', () => {
  it.each([
    ['names the balancer: each person has their own count', '10.9.0.1', [200, 200, 200]],
    ['names none: the forwarded address is not taken on its word', '', [200, 200, 429]],
  ])('TRUST_PROXY %s', async (_name, trustProxy, statuses) => {
    // With two sends allowed per client, the third answer tells the cases apart. All three
    // requests come from the balancer's address: if it is trusted, each forwarded address has its
    // own count; if not, the three share one and the third gets 429.
    const lb = await startTestBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '2', TRUST_PROXY: trustProxy });
    try {
      const answers: number[] = [];
      // Each person uses a different number, so a 429 cannot come from the cooldown.
      for (const [i, person] of ['1.1.1.1', '1.1.1.2', '1.1.1.3'].entries()) {
        const res = await lb.app.inject({
          method: 'POST',
          url: '/auth/v1/sendVerificationCode',
          payload: { phoneNumber: `+91987650000${i}` },
          remoteAddress: '10.9.0.1',
          headers: { 'x-forwarded-for': person },
        });
        answers.push(res.statusCode);
      }
      expect(answers).toEqual(statuses);
    } finally {
      // Closed in finally, so a failed assertion does not leave this backend running.
      await lb.close();
    }
  });
});

describe('the log', () => {
  it.each([['true'], ['false']])(
    'never holds a phone number, a code or a token (development mode %s)',
    async (devMode) => {
      const lines: string[] = [];
      const settings = readSettings({
        ...process.env,
        BASE_URL: '',
        DATABASE_PATH: ':memory:',
        DEV_MODE: devMode,
        WEB_ROOT: '',
        SEED_DEMO: 'false',
      });
      const storage = await openTestStorage();
      const { app, auth } = await buildServer({ settings, sql: storage.sql, log: (line) => lines.push(line) });
      const secrets: string[] = [];
      try {
        const phone = '+919876512345';
        // The number without its plus, without its country code, and a run of digits from its
        // middle, which would also show up in a partly masked number.
        secrets.push(phone.slice(1), '9876512345', '76512');
        const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
        const { sessionInfo } = (await post('/auth/v1/sendVerificationCode', { phoneNumber: phone })).json().data;
        secrets.push(sessionInfo);
        // A wrong guess, to take the path of a failed verification as well.
        await post('/auth/v1/verifyCode', { sessionInfo, code: '000000' });
        // In development mode the test can read the code from the outbox and go on through
        // sign-in, renewal, reuse of the used-up token and sign-out, collecting each secret as it
        // appears.
        if (devMode === 'true') {
          const { code } = (await auth.sentTo(phone))[0]!;
          secrets.push(code);
          const { idToken, refreshToken } = (await post('/auth/v1/verifyCode', { sessionInfo, code })).json().data;
          const renewed = (await post('/auth/v1/token', { refreshToken })).json().data;
          secrets.push(idToken, refreshToken, renewed.idToken, renewed.refreshToken);
          await post('/auth/v1/token', { refreshToken });
          await post('/auth/v1/signOut', { refreshToken: renewed.refreshToken });
        }
        // A second send straight after the first, within the number's cooldown.
        await post('/auth/v1/sendVerificationCode', { phoneNumber: phone });
        // A malformed number that contains the real one: an error message quoting its input would
        // put the number in the log.
        await post('/auth/v1/sendVerificationCode', { phoneNumber: `${phone}x` });
      } finally {
        // The server goes first because it works on the storage dropped next.
        await app.close();
        await storage.drop();
      }
      // Something was logged (the sends), and none of it names what it must not.
      expect(lines.length).toBeGreaterThan(0);
      // Comparing the matching lines with an empty list makes a failure print the very lines that
      // held the secret.
      for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    },
  );
});
