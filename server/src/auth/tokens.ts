import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, decodeJwt, jwtVerify, errors as joseErrors } from 'jose';

const ISSUER = 'lumotalk-auth';
const AUDIENCE = 'lumotalk';

export interface IdClaims {
  uid: string;
  phone: string;
  /** The sign-in session the token belongs to; a signed-out session's tokens are refused at once. */
  sid?: string;
}

/** How many verified tokens are kept; the oldest goes first. */
const VERIFIED_CACHE_SIZE = 4096;

export class TokenIssuer {
  private readonly key: Uint8Array;
  // Every signed-in request carries its token: checking the signature once is enough. Entries are
  // kept only until the token expires; revocation is asked again on every use.
  private readonly verified = new Map<string, { claims: IdClaims; expiresAt: number }>();

  constructor(
    signingKey: string,
    private readonly ttlSeconds: number,
    /** A deleted account's or an ended session's tokens stop working at once, before they expire. */
    private readonly isRevoked: (uid: string, sid: string | undefined) => boolean | Promise<boolean> = () => false,
    /** Tokens without a session are taken only when issued before this time (seconds): by an earlier version. */
    private readonly sessionlessBefore = Math.floor(Date.now() / 1000),
  ) {
    if (signingKey.length < 32) throw new Error('TOKEN_SIGNING_KEY must be at least 32 characters');
    this.key = new TextEncoder().encode(signingKey);
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  async issue(claims: IdClaims, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ phone_number: claims.phone, ...(claims.sid ? { sid: claims.sid } : {}) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token; null for anything else. */
  async verify(token: string): Promise<IdClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      // Expired exactly when the signature check would say so: at `exp` itself.
      if (Math.floor(Date.now() / 1000) >= known.expiresAt) {
        this.verified.delete(token);
        return null;
      }
      return (await this.isRevoked(known.claims.uid, known.claims.sid)) ? null : known.claims;
    }
    const checked = await this.check(token);
    if (!checked) return null;
    if (checked.expiresAt === undefined) {
      return (await this.isRevoked(checked.claims.uid, checked.claims.sid)) ? null : checked.claims;
    }
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { claims: checked.claims, expiresAt: checked.expiresAt });
    return (await this.isRevoked(checked.claims.uid, checked.claims.sid)) ? null : checked.claims;
  }

  /**
   * What `verify` answers, at once, for a token whose signature was checked before: undefined when
   * only `verify` can tell (a token not seen yet, or a revocation check that has to wait).
   */
  known(token: string): IdClaims | null | undefined {
    const known = this.verified.get(token);
    if (!known) return undefined;
    if (Math.floor(Date.now() / 1000) >= known.expiresAt) {
      this.verified.delete(token);
      return null;
    }
    const revoked = this.isRevoked(known.claims.uid, known.claims.sid);
    if (typeof revoked !== 'boolean') return undefined;
    return revoked ? null : known.claims;
  }

  /** When a token that `verify` took expires, in seconds; null for one without an expiry. */
  expiresAt(token: string): number | null {
    const known = this.verified.get(token);
    if (known) return known.expiresAt;
    try {
      const { exp } = decodeJwt(token);
      return typeof exp === 'number' ? exp : null;
    } catch {
      return null;
    }
  }

  /** Drops the ended session's tokens from the cache: they are refused anyway, and need no room. */
  forgetSession(sid: string): void {
    for (const [token, { claims }] of this.verified) if (claims.sid === sid) this.verified.delete(token);
  }

  private async check(token: string): Promise<{ claims: IdClaims; expiresAt?: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
      });
      const phone = payload.phone_number;
      if (typeof payload.sub !== 'string' || !payload.sub || typeof phone !== 'string') return null;
      const sid = typeof payload.sid === 'string' && payload.sid ? payload.sid : undefined;
      if (!sid && !(typeof payload.iat === 'number' && payload.iat < this.sessionlessBefore)) return null;
      // Shared by every request that carries the token: nobody may change it.
      const claims: IdClaims = Object.freeze(sid ? { uid: payload.sub, phone, sid } : { uid: payload.sub, phone });
      return typeof payload.exp === 'number' ? { claims, expiresAt: payload.exp } : { claims };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }
}

/** Opaque random text; refresh tokens are stored only as their hash. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters from 62 symbols, without modulo bias. */
export function newUid(length = 28): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += UID_ALPHABET[b % 62];
    }
  }
  return out;
}
