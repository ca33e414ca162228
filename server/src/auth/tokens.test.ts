/*
 * Tests how `TokenIssuer` treats a token it has already verified, where `verify` answers from its
 * cache instead of checking the signature again. Each test issues a token, verifies it once to
 * fill the cache, then changes one thing: the session's revocation, the clock, the token's text,
 * the key or the returned claims.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenIssuer } from './tokens';

const KEY = 'k'.repeat(40);

describe('TokenIssuer verification', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses a token already verified once its session is revoked, and again after', async () => {
    const revoked = new Set<string>();
    const issuer = new TokenIssuer(KEY, 3600, (_uid, sid) => sid !== undefined && revoked.has(sid));
    const token = await issuer.issue({ uid: 'u1', phone: '+919000000001', sid: 's1' });
    expect(await issuer.verify(token)).toEqual({ uid: 'u1', phone: '+919000000001', sid: 's1' });
    revoked.add('s1');
    expect(await issuer.verify(token)).toBeNull();
    revoked.delete('s1');
    // Revocation is asked on every use; nothing about it is remembered with the token.
    expect(await issuer.verify(token)).not.toBeNull();
  });

  it('refuses a token already verified from the second of its expiry on', async () => {
    // Only `Date` is faked; timers stay real, so asynchronous work inside `issue` and `verify`
    // still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 5, 1, 12, 0, 0);
    vi.setSystemTime(start);
    const issuer = new TokenIssuer(KEY, 60);
    const token = await issuer.issue({ uid: 'u1', phone: '+919000000001', sid: 's1' });
    expect(await issuer.verify(token)).not.toBeNull();
    // The clock is cut to whole seconds: 59,999 ms counts as 59, still below the expiry at 60,
    // while 60,000 ms reaches it and is refused.
    vi.setSystemTime(start + 59_999);
    expect(await issuer.verify(token)).not.toBeNull();
    vi.setSystemTime(start + 60_000);
    expect(await issuer.verify(token)).toBeNull();
    // Not taken again when the clock is set back: it is checked from scratch, as a new token.
    vi.setSystemTime(start + 120_000);
    expect(await issuer.verify(token)).toBeNull();
  });

  it('takes only the exact token it verified', async () => {
    const issuer = new TokenIssuer(KEY, 3600);
    const token = await issuer.issue({ uid: 'u1', phone: '+919000000001', sid: 's1' });
    expect(await issuer.verify(token)).not.toBeNull();
    const [head, body, signature] = token.split('.') as [string, string, string];
    // The second to last character is changed because the last one also carries unused bits: 32
    // signature bytes fill 42 characters and only four bits of the 43rd, so a change there could
    // decode to the same bytes.
    const flipped = signature.slice(0, -2) + (signature.at(-2) === 'A' ? 'B' : 'A') + signature.at(-1);
    const otherBody = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'u2' }),
    ).toString('base64url');
    for (const forged of [`${head}.${body}.${flipped}`, `${head}.${otherBody}.${signature}`]) {
      expect(await issuer.verify(forged)).toBeNull();
    }
    const other = new TokenIssuer('x'.repeat(40), 3600);
    expect(await other.verify(token)).toBeNull();
  });

  it('hands out claims nobody can change for the next request', async () => {
    const issuer = new TokenIssuer(KEY, 3600);
    const token = await issuer.issue({ uid: 'u1', phone: '+919000000001', sid: 's1' });
    const first = await issuer.verify(token);
    // The claims are frozen, so the assignment throws instead of altering the object that the
    // cache shares between requests.
    expect(() => Object.assign(first!, { uid: 'u2' })).toThrow();
    expect((await issuer.verify(token))?.uid).toBe('u1');
  });
});
