import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TokenIssuer, IdClaims } from '../auth/tokens';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    account: IdClaims;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every REST request needs the application key and a valid, unexpired ID token. */
export function restGuard(appSecret: string, tokens: TokenIssuer) {
  return async (request: FastifyRequest): Promise<void> => {
    const key = request.headers['x-key'];
    if (typeof key !== 'string' || !sameText(key, appSecret)) throw unauthorized('Unknown application key');
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match?.[1]) throw unauthorized('Sign-in required');
    const claims = await tokens.verify(match[1]);
    if (!claims) throw unauthorized('The sign-in has expired or is not valid');
    request.account = claims;
  };
}
