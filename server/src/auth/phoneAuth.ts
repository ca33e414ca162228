import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Sql } from '../db';
import { HttpError } from '../http/errors';
import type { Settings } from '../settings';
import { LocalBus, type Bus } from '../shared/bus';
import { outboxFor, type Outbox, type SentSms } from './outbox';
import { SendLimits } from './rateLimit';
import { TokenIssuer, hashToken, newUid, randomToken } from './tokens';

export type { SentSms } from './outbox';

/** Published when sessions end, so that every instance refuses their tokens and drops their sockets. */
const SESSION_ENDS = 'auth:session-ends';

/**
 * How often an instance on a shared bus reads the sessions ended elsewhere: Redis drops the messages
 * published while a connection is down, and the database has them all.
 */
const CATCH_UP_MS = 10_000;
/** Other instances' clocks may be a little behind this one's. */
const CLOCK_SLACK_MS = 60_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * How long a code's row outlives its expiry: a late try still hears that the code has expired (and
 * to ask for a new one) rather than that it is unknown. Sends are counted for the limits elsewhere.
 */
const EXPIRED_CODE_KEPT_MS = 24 * HOUR;
/**
 * Rows removed (or, for used-up refresh tokens, looked at) per statement, so that a large backlog
 * never holds many locks at once; the event loop gets a turn between two statements.
 */
const PRUNE_BATCH = 500;

interface SessionEnds {
  uid: string;
  sids: string[];
  at: number;
  /** The account is deleted: every token of it is refused, whatever its session. */
  deleted?: boolean;
}

function parseSessionEnds(text: string): SessionEnds | null {
  try {
    const v = JSON.parse(text) as Partial<SessionEnds> | null;
    if (!v || typeof v.uid !== 'string' || typeof v.at !== 'number' || !Array.isArray(v.sids)) return null;
    const sids = v.sids.filter((sid): sid is string => typeof sid === 'string');
    return { uid: v.uid, sids, at: v.at, deleted: v.deleted === true };
  } catch {
    return null;
  }
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; phoneNumber: string };
}

const E164 = /^\+[1-9]\d{6,14}$/;

const authError = (status: number, code: string, message: string) => new HttpError(status, code, message);

/** A code asked for too soon; says when to ask again. */
export class TooManyCodes extends HttpError {
  readonly retryAfterSeconds: number;
  constructor(waitMs: number) {
    const seconds = Math.ceil(waitMs / 1000);
    super(429, 'auth/too-many-requests', `Too many codes requested; try again in ${seconds} seconds`);
    this.retryAfterSeconds = seconds;
  }
}

function codeHash(sessionId: string, code: string): Buffer {
  return createHash('sha256').update(`${sessionId}:${code}`).digest();
}

/** Shows only the last two digits: numbers never reach the log whole. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '***' : `${phone.slice(0, 3)}${'*'.repeat(phone.length - 5)}${phone.slice(-2)}`;
}

export class PhoneAuth {
  readonly tokens: TokenIssuer;
  private readonly limits: SendLimits;
  /**
   * Sessions ended within an ID token's lifetime, by when they ended: an older one's tokens have
   * expired anyway, so this stays as small as the sign-outs of the last hour.
   */
  private readonly endedSessions = new Map<string, number>();
  /** Likewise the accounts deleted within an ID token's lifetime. */
  private readonly deletedAccounts = new Map<string, number>();
  private readonly sessionEndListeners: ((uid: string, sid: string) => void)[] = [];
  private readonly deletionListeners: ((uid: string) => void)[] = [];
  /** Codes a real deployment would have sent by SMS: shared by every instance when the bus is Redis. */
  private readonly outbox: Outbox;
  private caughtUpTo = 0;
  private catchingUp = false;
  private catchUpTimer: NodeJS.Timeout | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  /** The prune running now, if any: a prune asked for meanwhile starts after it ends. */
  private pruning: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sql: Sql,
    private readonly settings: Settings,
    private readonly log: (msg: string) => void,
    private readonly now: () => number = Date.now,
    private readonly bus: Bus = new LocalBus(),
  ) {
    this.outbox = outboxFor(bus);
    this.tokens = new TokenIssuer(
      settings.tokenSigningKey,
      settings.idTokenTtlSeconds,
      (uid, sid) => (sid !== undefined && this.endedSessions.has(sid)) || this.deletedAccounts.has(uid),
    );
    this.limits = new SendLimits(sql, {
      cooldownMs: settings.codeResendCooldownSeconds * 1000,
      perClientPerHour: settings.codeSendsPerClientPerHour,
    });
  }

  /** Listens for sessions ended on other instances, then learns those ended before it started. */
  async start(): Promise<this> {
    await this.bus.subscribe(SESSION_ENDS, (message) => {
      const ends = parseSessionEnds(message);
      if (ends) this.sessionsEnded(ends);
    });
    await this.loadEndedSessions();
    if (!(this.bus instanceof LocalBus)) {
      this.catchUpTimer = setInterval(() => {
        this.catchUpEndedSessions().catch((err: unknown) => {
          this.log(`could not read the ended sessions: ${err instanceof Error ? err.message : String(err)}`);
        });
      }, CATCH_UP_MS);
      this.catchUpTimer.unref();
    }
    // Every instance prunes: the deletions are idempotent, so instances doing it at once are safe.
    const prune = () =>
      void this.prune().catch((err: unknown) => {
        this.log(`could not prune the sign-in rows: ${err instanceof Error ? err.message : String(err)}`);
      });
    this.pruneTimer = setInterval(prune, this.settings.signInPruneIntervalSeconds * 1000);
    this.pruneTimer.unref();
    prune();
    return this;
  }

  stop(): void {
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.catchUpTimer = null;
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    this.pruneTimer = null;
  }

  /**
   * Removes the sign-in rows that nothing can use any more, and answers how many went:
   * - codes expired a day ago (used or not: a used one is refused as unknown all the same);
   * - sessions ended before an ID token's lifetime (and the clock slack) ago, with their refresh
   *   tokens: every ID token of them has expired, so no instance, however late it starts, needs to
   *   know they ended, and a refresh token that is gone is refused as a revoked one was. (A token
   *   that a refresh racing the sign-out wrote unrevoked goes too: kept without its session, it
   *   would read as a token of no session.)
   * - account deletions as old: they are kept only so that every instance refuses the account's
   *   ID tokens, and those have expired by then;
   * - refresh tokens of live sessions used up (or revoked) more than the setting's days ago.
   * Sessions that have not ended stay whatever their age, with their current refresh token (the
   * sign-in lasts until the person signs out) and the tokens they used up lately: one of those
   * presented again is how a copied token is caught. So do the send counts and proofs the limits
   * need (pruned with them, past their windows).
   */
  prune(): Promise<{ codes: number; sessions: number; refreshTokens: number; deletions: number }> {
    const run = this.pruning.then(() => this.pruneOnce());
    this.pruning = run.catch(() => undefined);
    return run;
  }

  private async pruneOnce(): Promise<{ codes: number; sessions: number; refreshTokens: number; deletions: number }> {
    const now = this.now();
    const removed = { codes: 0, sessions: 0, refreshTokens: 0, deletions: 0 };
    let n: number;
    do {
      ({ changes: n } = await this.sql.run(
        'DELETE FROM phone_sessions WHERE id IN (SELECT id FROM phone_sessions WHERE expires_at < ? LIMIT ?)',
        [now - EXPIRED_CODE_KEPT_MS, PRUNE_BATCH],
      ));
      removed.codes += n;
      await nextTurn();
    } while (n === PRUNE_BATCH);
    const endedBefore = this.horizon() - CATCH_UP_MS;
    do {
      ({ changes: n } = await this.sql.run(
        'DELETE FROM account_deletions WHERE uid IN (SELECT uid FROM account_deletions WHERE completed_at < ? LIMIT ?)',
        [endedBefore, PRUNE_BATCH],
      ));
      removed.deletions += n;
      await nextTurn();
    } while (n === PRUNE_BATCH);
    let found: number;
    do {
      found = await this.sql.transaction(async (tx) => {
        const ids = await tx.all<{ id: string }>(
          'SELECT id FROM auth_sessions WHERE revoked_at < ? ORDER BY revoked_at, id LIMIT ?',
          [endedBefore, PRUNE_BATCH],
        );
        if (ids.length === 0) return 0;
        const set = JSON.stringify(ids.map((r) => r.id));
        const inSet = tx.dialect.jsonTextSet('?');
        removed.refreshTokens += (
          await tx.run(`DELETE FROM refresh_tokens WHERE session_id IN ${inSet}`, [set])
        ).changes;
        // Another instance pruning at once may have removed some of them first: those count there.
        removed.sessions += (await tx.run(`DELETE FROM auth_sessions WHERE id IN ${inSet}`, [set])).changes;
        return ids.length;
      });
      await nextTurn();
    } while (found === PRUNE_BATCH);
    removed.refreshTokens += await this.pruneUsedTokens(now - this.settings.usedRefreshTokensKeptDays * DAY);
    await this.limits.prune(now);
    return removed;
  }

  /**
   * Removes the refresh tokens put out of use before `before`. No index leads to them (the table is
   * read by token and by session), so it is walked in token order, a bounded stretch per statement.
   */
  private async pruneUsedTokens(before: number): Promise<number> {
    let removed = 0;
    let after = '';
    for (;;) {
      const end = await this.sql.get<{ hash: string }>(
        'SELECT token_hash AS hash FROM refresh_tokens WHERE token_hash > ? ORDER BY token_hash LIMIT 1 OFFSET ?',
        [after, PRUNE_BATCH - 1],
      );
      if (!end) {
        // Past the last full stretch: the rest, fewer than a stretch.
        const rest = await this.sql.run(
          'DELETE FROM refresh_tokens WHERE token_hash > ? AND COALESCE(replaced_at, revoked_at) < ?',
          [after, before],
        );
        return removed + rest.changes;
      }
      const out = await this.sql.run(
        `DELETE FROM refresh_tokens WHERE token_hash > ? AND token_hash <= ?
           AND COALESCE(replaced_at, revoked_at) < ?`,
        [after, end.hash, before],
      );
      removed += out.changes;
      after = end.hash;
      await nextTurn();
    }
  }

  /** Takes effect for the sessions ended lately that no message told this instance about. */
  async catchUpEndedSessions(): Promise<void> {
    if (this.catchingUp) return;
    this.catchingUp = true;
    try {
      const started = this.now();
      const since = this.caughtUpTo - CLOCK_SLACK_MS;
      const deleted = await this.sql.all<{ uid: string; at: number }>(
        'SELECT uid, completed_at AS at FROM account_deletions WHERE completed_at > ? ORDER BY completed_at, uid',
        [since],
      );
      for (const r of deleted) this.sessionsEnded({ uid: r.uid, sids: [], at: r.at, deleted: true });
      const ended = await this.sql.all<{ id: string; uid: string; at: number }>(
        'SELECT id, uid, revoked_at AS at FROM auth_sessions WHERE revoked_at > ? ORDER BY revoked_at, id',
        [since],
      );
      for (const r of ended) this.sessionsEnded({ uid: r.uid, sids: [r.id], at: r.at });
      this.caughtUpTo = started;
    } finally {
      this.catchingUp = false;
    }
  }

  async sendCode(phone: unknown, clientKey: string): Promise<{ sessionInfo: string }> {
    if (phone === undefined || phone === null || phone === '') {
      throw authError(400, 'auth/missing-phone-number', 'The phone number is required');
    }
    if (typeof phone !== 'string' || !E164.test(phone)) {
      throw authError(400, 'auth/invalid-phone-number', 'The phone number must be in international form');
    }
    const now = this.now();
    const fixed = this.settings.testNumbers[phone];
    if (fixed === undefined) {
      const waitMs = await this.limits.reserve(phone, clientKey, now);
      if (waitMs > 0) throw new TooManyCodes(waitMs);
    }
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomToken(24);
    await this.sql.run('INSERT INTO phone_sessions (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)', [
      id,
      phone,
      codeHash(id, code).toString('hex'),
      now + this.settings.codeTtlSeconds * 1000,
    ]);
    if (fixed === undefined) {
      if (this.settings.devMode) {
        await this.outbox.add({ phone, code, body: `${code} is your Lumotalk verification code.`, sentAt: now });
        this.log(`sign-in code sent to ${maskPhone(phone)}; read it at /dev/sms`);
      } else {
        this.log(`sign-in code sent to ${maskPhone(phone)}`);
      }
    }
    return { sessionInfo: id };
  }

  /** The development outbox's messages to a number, newest first. */
  sentTo(phone: string): Promise<SentSms[]> {
    return this.outbox.sentTo(phone);
  }

  async verifyCode(sessionInfo: unknown, code: unknown, clientKey?: string): Promise<SignInResult> {
    if (typeof code !== 'string' || code === '') {
      throw authError(400, 'auth/missing-verification-code', 'The verification code is required');
    }
    if (typeof sessionInfo !== 'string' || sessionInfo === '') {
      throw authError(400, 'auth/invalid-verification-id', 'The verification id is invalid');
    }
    const invalidId = () => authError(400, 'auth/invalid-verification-id', 'The verification id is invalid');
    const tooMany = () => authError(429, 'auth/too-many-requests', 'Too many wrong codes; ask for a new one');
    const row = await this.sql.get<{
      phone: string;
      code_hash: string;
      expires_at: number;
      attempts: number;
      used_at: number | null;
    }>('SELECT phone, code_hash, expires_at, attempts, used_at FROM phone_sessions WHERE id = ?', [sessionInfo]);
    if (!row || row.used_at !== null) throw invalidId();
    if (row.expires_at <= this.now()) {
      throw authError(400, 'auth/invalid-credential', 'The code has expired; ask for a new one');
    }
    if (row.attempts >= this.settings.codeMaxAttempts) throw tooMany();
    // Each try takes one attempt before the code is compared, so guesses sent all at once (to one
    // instance or to several) get no more tries than guesses sent one by one.
    const claimed = await this.sql.run(
      'UPDATE phone_sessions SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL',
      [sessionInfo, this.settings.codeMaxAttempts],
    );
    if (claimed.changes === 0) {
      // Either the tries ran out or another try used the code since it was read: tell which.
      const now = await this.sql.get<{ used_at: number | null }>('SELECT used_at FROM phone_sessions WHERE id = ?', [
        sessionInfo,
      ]);
      throw now && now.used_at === null ? tooMany() : invalidId();
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, codeHash(sessionInfo, code))) {
      throw authError(400, 'auth/invalid-verification-code', 'The code is not right');
    }
    const now = this.now();
    const sid = randomToken(18);
    const refreshToken = randomToken(32);
    const uid = await this.sql.transaction(async (tx) => {
      const used = await tx.run('UPDATE phone_sessions SET used_at = ? WHERE id = ? AND used_at IS NULL', [
        now,
        sessionInfo,
      ]);
      if (used.changes === 0) throw invalidId();
      if (clientKey !== undefined) await this.limits.prove(row.phone, clientKey, now, tx);
      // Two codes for one new number verified at once make one account.
      await tx.run(
        'INSERT INTO auth_accounts (uid, phone, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
        [newUid(), row.phone, now],
      );
      const account = (await tx.get<{ uid: string }>('SELECT uid FROM auth_accounts WHERE phone = ?', [row.phone]))!;
      await tx.run('INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)', [sid, account.uid, now]);
      await tx.run('INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)', [
        hashToken(refreshToken),
        account.uid,
        now,
        sid,
      ]);
      return account.uid;
    });
    const idToken = await this.tokens.issue({ uid, phone: row.phone, sid }, Math.floor(now / 1000));
    return { idToken, refreshToken, expiresIn: this.tokens.ttl, user: { uid, phoneNumber: row.phone } };
  }

  /**
   * A new ID token and a new refresh token for a valid refresh token, which is used up. A used-up
   * token presented again means it was copied: the session ends, unless it comes within the grace
   * of its rotation (two tabs of one browser refreshing at once).
   */
  async refresh(refreshToken: unknown): Promise<SignInResult> {
    const invalid = () => authError(401, 'auth/invalid-user-token', 'The sign-in is no longer valid');
    if (typeof refreshToken !== 'string' || !refreshToken) throw invalid();
    const now = this.now();
    const row = await this.sql.get<{
      uid: string;
      phone: string;
      sid: string | null;
      revokedAt: number | null;
      replacedAt: number | null;
      sessionEndedAt: number | null;
      sessionFound: string | null;
    }>(
      `SELECT r.uid AS uid, a.phone AS phone, r.session_id AS sid, r.revoked_at AS "revokedAt",
              r.replaced_at AS "replacedAt", s.revoked_at AS "sessionEndedAt", s.id AS "sessionFound"
         FROM refresh_tokens r JOIN auth_accounts a ON a.uid = r.uid LEFT JOIN auth_sessions s ON s.id = r.session_id
         WHERE r.token_hash = ?`,
      [hashToken(refreshToken)],
    );
    if (!row || row.revokedAt !== null || row.sessionEndedAt !== null) throw invalid();
    // A session row goes only long after the session ended (a refresh racing the prune can leave a
    // token behind it): such a token is refused as a signed-out one. Tokens from before sessions
    // existed carry none and get one below. Revoked, it is pruned in its turn.
    if (row.sid !== null && row.sessionFound === null) {
      await this.revokeToken(refreshToken);
      throw invalid();
    }
    if (row.replacedAt !== null && now - row.replacedAt > this.settings.refreshReuseGraceSeconds * 1000) {
      if (row.sid) await this.endSession(row.uid, row.sid);
      else await this.revokeToken(refreshToken);
      throw invalid();
    }
    const next = randomToken(32);
    const sid = row.sid ?? randomToken(18);
    await this.sql.transaction(async (tx) => {
      if (!row.sid) {
        await tx.run('INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)', [sid, row.uid, now]);
      }
      await tx.run(
        'UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, ?), session_id = ? WHERE token_hash = ?',
        [now, sid, hashToken(refreshToken)],
      );
      await tx.run('INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)', [
        hashToken(next),
        row.uid,
        now,
        sid,
      ]);
    });
    const idToken = await this.tokens.issue({ uid: row.uid, phone: row.phone, sid }, Math.floor(now / 1000));
    return {
      idToken,
      refreshToken: next,
      expiresIn: this.tokens.ttl,
      user: { uid: row.uid, phoneNumber: row.phone },
    };
  }

  /** Ends the session the refresh token belongs to: its ID tokens and connections stop working at once. */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string' || !refreshToken) return;
    const row = await this.sql.get<{ uid: string; sid: string | null }>(
      'SELECT uid, session_id AS sid FROM refresh_tokens WHERE token_hash = ?',
      [hashToken(refreshToken)],
    );
    if (row?.sid) await this.endSession(row.uid, row.sid);
    else await this.revokeToken(refreshToken);
  }

  /** Called with the uid and session id of every session that ends, on any instance. */
  onSessionEnd(listener: (uid: string, sid: string) => void): void {
    this.sessionEndListeners.push(listener);
  }

  /** Called with the uid of every account deleted, on any instance. */
  onAccountDeleted(listener: (uid: string) => void): void {
    this.deletionListeners.push(listener);
  }

  private async revokeToken(refreshToken: string): Promise<void> {
    await this.sql.run('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
      this.now(),
      hashToken(refreshToken),
    ]);
  }

  private async endSession(uid: string, sid: string): Promise<void> {
    const now = this.now();
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, sid]);
      await tx.run('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL', [now, sid]);
    });
    await this.announce({ uid, sids: [sid], at: now });
  }

  /**
   * Takes effect here at once (the next request to this instance must already be refused), then
   * on every other instance when the message reaches it; here it comes back as nothing new.
   */
  private async announce(ends: SessionEnds): Promise<void> {
    this.sessionsEnded(ends);
    try {
      await this.bus.publish(SESSION_ENDS, JSON.stringify(ends));
    } catch (err) {
      // Stored already: the other instances read it when they next catch up, so the request succeeds.
      this.log(
        `could not tell the other instances that a session ended: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }

  /** Only what is new here takes effect, so a message may come any number of times. */
  private sessionsEnded({ uid, sids, at, deleted }: SessionEnds): void {
    if (deleted && !this.deletedAccounts.has(uid)) {
      this.remember(this.deletedAccounts, uid, at);
      for (const l of this.deletionListeners) l(uid);
    }
    for (const sid of sids) {
      if (this.endedSessions.has(sid)) continue;
      this.remember(this.endedSessions, sid, at);
      this.tokens.forgetSession(sid);
      for (const l of this.sessionEndListeners) l(uid, sid);
    }
  }

  private horizon(): number {
    return this.now() - this.settings.idTokenTtlSeconds * 1000 - CLOCK_SLACK_MS;
  }

  private remember(ended: Map<string, number>, key: string, at: number): void {
    ended.delete(key);
    ended.set(key, at);
    // Oldest first: drop those whose tokens have all expired.
    const horizon = this.horizon();
    for (const [old, when] of ended) {
      if (when >= horizon) break;
      ended.delete(old);
    }
  }

  private async loadEndedSessions(): Promise<void> {
    this.caughtUpTo = this.now();
    const horizon = this.horizon();
    const sessions = await this.sql.all<{ id: string; at: number }>(
      'SELECT id, revoked_at AS at FROM auth_sessions WHERE revoked_at > ? ORDER BY revoked_at, id',
      [horizon],
    );
    for (const r of sessions) if (!this.endedSessions.has(r.id)) this.endedSessions.set(r.id, r.at);
    const accounts = await this.sql.all<{ uid: string; at: number }>(
      'SELECT uid, completed_at AS at FROM account_deletions WHERE completed_at > ? ORDER BY completed_at, uid',
      [horizon],
    );
    for (const r of accounts) if (!this.deletedAccounts.has(r.uid)) this.deletedAccounts.set(r.uid, r.at);
  }

  /**
   * Ends every session of the account and forgets its sign-in, recording the deletion so that its
   * ID tokens are refused from now on. The number can sign in again: it gets a new uid.
   */
  async forgetAccount(uid: string): Promise<void> {
    const now = this.now();
    const sids = await this.sql.transaction(async (tx) => {
      const open = await tx.all<{ id: string }>(
        'SELECT id FROM auth_sessions WHERE uid = ? AND revoked_at IS NULL ORDER BY id',
        [uid],
      );
      await tx.run(
        `INSERT INTO account_deletions (uid, requested_at, completed_at) VALUES (?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET completed_at = excluded.completed_at`,
        [uid, now, now],
      );
      await tx.run('DELETE FROM refresh_tokens WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM auth_sessions WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM auth_accounts WHERE uid = ?', [uid]);
      return open.map((r) => r.id);
    });
    await this.announce({ uid, sids, at: now, deleted: true });
  }
}
