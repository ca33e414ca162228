import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import type { DB } from '../db';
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
  /** Development outbox: codes a real deployment would have sent by SMS. Kept only in memory. */
  private readonly outbox: SentSms[] = [];

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly log: (msg: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    const deleted = db.prepare('SELECT 1 FROM account_deletions WHERE uid = ?');
    this.tokens = new TokenIssuer(
      settings.tokenSigningKey,
      settings.idTokenTtlSeconds,
      (uid) => deleted.get(uid) !== undefined,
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
    this.db
      .prepare('INSERT INTO phone_sessions (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, phone, codeHash(id, code).toString('hex'), now + this.settings.codeTtlSeconds * 1000);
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
    const row = this.db
      .prepare('SELECT phone, code_hash, expires_at, attempts, used_at FROM phone_sessions WHERE id = ?')
      .get(sessionInfo) as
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
      this.db.prepare('UPDATE phone_sessions SET attempts = attempts + 1 WHERE id = ?').run(sessionInfo);
      throw authError(400, 'auth/invalid-verification-code', 'The code is not right');
    }
    const now = this.now();
    const uid = this.db.transaction(() => {
      this.db.prepare('UPDATE phone_sessions SET used_at = ? WHERE id = ?').run(now, sessionInfo);
      if (clientKey !== undefined) this.limits.prove(row.phone, clientKey, now);
      const existing = this.db.prepare('SELECT uid FROM auth_accounts WHERE phone = ?').get(row.phone) as
        { uid: string } | undefined;
      if (existing) return existing.uid;
      const fresh = newUid();
      this.db.prepare('INSERT INTO auth_accounts (uid, phone, created_at) VALUES (?, ?, ?)').run(fresh, row.phone, now);
      return fresh;
    })();
    const refreshToken = randomToken(32);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(refreshToken), uid, now);
    const idToken = await this.tokens.issue({ uid, phone: row.phone }, Math.floor(now / 1000));
    return { idToken, refreshToken, expiresIn: this.tokens.ttl, user: { uid, phoneNumber: row.phone } };
  }

  async refresh(refreshToken: unknown): Promise<SignInResult> {
    const account = typeof refreshToken === 'string' && refreshToken ? this.accountOf(refreshToken) : undefined;
    if (!account) throw authError(401, 'auth/invalid-user-token', 'The sign-in is no longer valid');
    const idToken = await this.tokens.issue(account, Math.floor(this.now() / 1000));
    return {
      idToken,
      refreshToken: refreshToken as string,
      expiresIn: this.tokens.ttl,
      user: { uid: account.uid, phoneNumber: account.phone },
    };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || !refreshToken) return;
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.now(), hashToken(refreshToken));
  }

  /**
   * Ends every session of the account and forgets its sign-in, recording the deletion so that its
   * ID tokens are refused from now on. The number can sign in again: it gets a new uid.
   */
  forgetAccount(uid: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO account_deletions (uid, requested_at, completed_at) VALUES (?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET completed_at = excluded.completed_at`,
        )
        .run(uid, now, now);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
  }

  private accountOf(refreshToken: string): { uid: string; phone: string } | undefined {
    return this.db
      .prepare(
        `SELECT a.uid AS uid, a.phone AS phone FROM refresh_tokens r JOIN auth_accounts a ON a.uid = r.uid
         WHERE r.token_hash = ? AND r.revoked_at IS NULL`,
      )
      .get(hashToken(refreshToken)) as { uid: string; phone: string } | undefined;
  }
}
