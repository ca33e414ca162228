import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

const ISSUER = 'lumotalk-auth';
const AUDIENCE = 'lumotalk';

export interface IdClaims {
  uid: string;
  phone: string;
  /** The sign-in session the token belongs to; a signed-out session's tokens are refused at once. */
  sid?: string;
}

export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    signingKey: string,
    private readonly ttlSeconds: number,
    /** A deleted account's or an ended session's tokens stop working at once, before they expire. */
    private readonly isRevoked: (uid: string, sid: string | undefined) => boolean = () => false,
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
      if (this.isRevoked(payload.sub, sid)) return null;
      return sid ? { uid: payload.sub, phone, sid } : { uid: payload.sub, phone };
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
