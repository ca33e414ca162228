import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import { prepared, type DB } from '../db';
import { HttpError } from '../http/errors';
import type { Settings } from '../settings';
import { SendLimits } from './rateLimit';
import { TokenIssuer, hashToken, newUid, randomToken } from './tokens';

export interface SentSms {
  phone: string;
  code: string;
  body: string;
  sentAt: number;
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
  private readonly sessionEndListeners: ((uid: string, sid: string) => void)[] = [];
  /** Development outbox: codes a real deployment would have sent by SMS. Kept only in memory. */
  private readonly outbox: SentSms[] = [];

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly log: (msg: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    const deleted = db.prepare('SELECT 1 FROM account_deletions WHERE uid = ?');
    this.loadEndedSessions();
    this.tokens = new TokenIssuer(
      settings.tokenSigningKey,
      settings.idTokenTtlSeconds,
      (uid, sid) => (sid !== undefined && this.endedSessions.has(sid)) || deleted.get(uid) !== undefined,
    );
    this.limits = new SendLimits(db, {
      cooldownMs: settings.codeResendCooldownSeconds * 1000,
      perClientPerHour: settings.codeSendsPerClientPerHour,
    });
  }

  sendCode(phone: unknown, clientKey: string): { sessionInfo: string } {
    if (phone === undefined || phone === null || phone === '') {
      throw authError(400, 'auth/missing-phone-number', 'The phone number is required');
    }
    if (typeof phone !== 'string' || !E164.test(phone)) {
      throw authError(400, 'auth/invalid-phone-number', 'The phone number must be in international form');
    }
    const now = this.now();
    const fixed = this.settings.testNumbers[phone];
    if (fixed === undefined) {
      const waitMs = this.limits.waitFor(phone, clientKey, now);
      if (waitMs > 0) throw new TooManyCodes(waitMs);
      this.limits.record(phone, clientKey, now);
    }
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomToken(24);
    prepared(this.db, 'INSERT INTO phone_sessions (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      id,
      phone,
      codeHash(id, code).toString('hex'),
      now + this.settings.codeTtlSeconds * 1000,
    );
    if (fixed === undefined) {
      if (this.settings.devMode) {
        this.outbox.unshift({ phone, code, body: `${code} is your Lumotalk verification code.`, sentAt: now });
        this.outbox.length = Math.min(this.outbox.length, 500);
        this.log(`sign-in code sent to ${maskPhone(phone)}; read it at /dev/sms`);
      } else {
        this.log(`sign-in code sent to ${maskPhone(phone)}`);
      }
    }
    return { sessionInfo: id };
  }

  sentTo(phone: string): SentSms[] {
    return this.outbox.filter((s) => s.phone === phone);
  }

  async verifyCode(sessionInfo: unknown, code: unknown, clientKey?: string): Promise<SignInResult> {
    if (typeof code !== 'string' || code === '') {
      throw authError(400, 'auth/missing-verification-code', 'The verification code is required');
    }
    if (typeof sessionInfo !== 'string' || sessionInfo === '') {
      throw authError(400, 'auth/invalid-verification-id', 'The verification id is invalid');
    }
    const row = prepared(
      this.db,
      'SELECT phone, code_hash, expires_at, attempts, used_at FROM phone_sessions WHERE id = ?',
    ).get(sessionInfo) as
      { phone: string; code_hash: string; expires_at: number; attempts: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null) {
      throw authError(400, 'auth/invalid-verification-id', 'The verification id is invalid');
    }
    if (row.expires_at <= this.now()) {
      throw authError(400, 'auth/invalid-credential', 'The code has expired; ask for a new one');
    }
    if (row.attempts >= this.settings.codeMaxAttempts) {
      throw authError(429, 'auth/too-many-requests', 'Too many wrong codes; ask for a new one');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, codeHash(sessionInfo, code))) {
      prepared(this.db, 'UPDATE phone_sessions SET attempts = attempts + 1 WHERE id = ?').run(sessionInfo);
      throw authError(400, 'auth/invalid-verification-code', 'The code is not right');
    }
    const now = this.now();
    const uid = this.db.transaction(() => {
      prepared(this.db, 'UPDATE phone_sessions SET used_at = ? WHERE id = ?').run(now, sessionInfo);
      if (clientKey !== undefined) this.limits.prove(row.phone, clientKey, now);
      const existing = prepared(this.db, 'SELECT uid FROM auth_accounts WHERE phone = ?').get(row.phone) as
        { uid: string } | undefined;
      if (existing) return existing.uid;
      const fresh = newUid();
      prepared(this.db, 'INSERT INTO auth_accounts (uid, phone, created_at) VALUES (?, ?, ?)').run(
        fresh,
        row.phone,
        now,
      );
      return fresh;
    })();
    const sid = randomToken(18);
    const refreshToken = randomToken(32);
    this.db.transaction(() => {
      prepared(this.db, 'INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)').run(sid, uid, now);
      prepared(this.db, 'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)').run(
        hashToken(refreshToken),
        uid,
        now,
        sid,
      );
    })();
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
    const row = prepared(
      this.db,
      `SELECT r.uid AS uid, a.phone AS phone, r.session_id AS sid, r.revoked_at AS revokedAt,
                r.replaced_at AS replacedAt, s.revoked_at AS sessionEndedAt
         FROM refresh_tokens r JOIN auth_accounts a ON a.uid = r.uid LEFT JOIN auth_sessions s ON s.id = r.session_id
         WHERE r.token_hash = ?`,
    ).get(hashToken(refreshToken)) as
      | {
          uid: string;
          phone: string;
          sid: string | null;
          revokedAt: number | null;
          replacedAt: number | null;
          sessionEndedAt: number | null;
        }
      | undefined;
    if (!row || row.revokedAt !== null || row.sessionEndedAt !== null) throw invalid();
    if (row.replacedAt !== null && now - row.replacedAt > this.settings.refreshReuseGraceSeconds * 1000) {
      if (row.sid) this.endSession(row.uid, row.sid);
      else this.revokeToken(refreshToken);
      throw invalid();
    }
    const next = randomToken(32);
    const sid = row.sid ?? randomToken(18);
    this.db.transaction(() => {
      if (!row.sid) {
        prepared(this.db, 'INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)').run(sid, row.uid, now);
      }
      prepared(
        this.db,
        'UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, ?), session_id = ? WHERE token_hash = ?',
      ).run(now, sid, hashToken(refreshToken));
      prepared(this.db, 'INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)').run(
        hashToken(next),
        row.uid,
        now,
        sid,
      );
    })();
    const idToken = await this.tokens.issue({ uid: row.uid, phone: row.phone, sid }, Math.floor(now / 1000));
    return {
      idToken,
      refreshToken: next,
      expiresIn: this.tokens.ttl,
      user: { uid: row.uid, phoneNumber: row.phone },
    };
  }

  /** Ends the session the refresh token belongs to: its ID tokens and connections stop working at once. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || !refreshToken) return;
    const row = prepared(this.db, 'SELECT uid, session_id AS sid FROM refresh_tokens WHERE token_hash = ?').get(
      hashToken(refreshToken),
    ) as { uid: string; sid: string | null } | undefined;
    if (row?.sid) this.endSession(row.uid, row.sid);
    else this.revokeToken(refreshToken);
  }

  /** Called with the uid and session id of every session that ends. */
  onSessionEnd(listener: (uid: string, sid: string) => void): void {
    this.sessionEndListeners.push(listener);
  }

  private revokeToken(refreshToken: string): void {
    prepared(this.db, 'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
      this.now(),
      hashToken(refreshToken),
    );
  }

  private endSession(uid: string, sid: string): void {
    const now = this.now();
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sid);
      prepared(this.db, 'UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(
        now,
        sid,
      );
    })();
    this.rememberEnded(sid, now);
    for (const l of this.sessionEndListeners) l(uid, sid);
  }

  private rememberEnded(sid: string, at: number): void {
    this.endedSessions.delete(sid);
    this.endedSessions.set(sid, at);
    // Oldest first: drop those whose tokens have all expired.
    const horizon = this.now() - this.settings.idTokenTtlSeconds * 1000 - 60_000;
    for (const [old, when] of this.endedSessions) {
      if (when >= horizon) break;
      this.endedSessions.delete(old);
    }
  }

  private loadEndedSessions(): void {
    const horizon = this.now() - this.settings.idTokenTtlSeconds * 1000 - 60_000;
    const rows = prepared(
      this.db,
      'SELECT id, revoked_at AS at FROM auth_sessions WHERE revoked_at > ? ORDER BY revoked_at',
    ).all(horizon) as { id: string; at: number }[];
    for (const r of rows) this.endedSessions.set(r.id, r.at);
  }

  /**
   * Ends every session of the account and forgets its sign-in, recording the deletion so that its
   * ID tokens are refused from now on. The number can sign in again: it gets a new uid.
   */
  forgetAccount(uid: string): void {
    const now = this.now();
    this.db.transaction(() => {
      prepared(
        this.db,
        `INSERT INTO account_deletions (uid, requested_at, completed_at) VALUES (?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET completed_at = excluded.completed_at`,
      ).run(uid, now, now);
      prepared(this.db, 'DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      prepared(this.db, 'DELETE FROM auth_sessions WHERE uid = ?').run(uid);
      prepared(this.db, 'DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
  }
}
