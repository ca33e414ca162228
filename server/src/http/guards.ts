import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TokenIssuer, IdClaims } from '../auth/tokens';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    account: IdClaims;
  }
}

/** Whether `given` is `expected`, in a time that does not tell how much of it matched. */
function sameText(given: string, expected: Buffer): boolean {
  const x = Buffer.from(given);
  return x.length === expected.length && timingSafeEqual(x, expected);
}

/** Every REST request needs the application key and a valid, unexpired ID token. */
export function restGuard(appSecret: string, tokens: TokenIssuer) {
  const secret = Buffer.from(appSecret);
  return async (request: FastifyRequest): Promise<void> => {
    const key = request.headers['x-key'];
    if (typeof key !== 'string' || !sameText(key, secret)) throw unauthorized('Unknown application key');
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match?.[1]) throw unauthorized('Sign-in required');
    const claims = await tokens.verify(match[1]);
    if (!claims) throw unauthorized('The sign-in has expired or is not valid');
    request.account = claims;
  };
}
