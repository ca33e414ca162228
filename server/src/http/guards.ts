import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { TokenIssuer, IdClaims } from '../auth/tokens';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    account: IdClaims;
  }
}

/**
 * Whether `given` is `expected`, in a time that does not tell how much of it matched (only whether
 * the lengths differ).
 */
function sameText(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < given.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

/**
 * Every REST request needs the application key and a valid, unexpired ID token. A token checked
 * before is answered without waiting (every request carries one, and this runs on each).
 */
export function restGuard(appSecret: string, tokens: TokenIssuer) {
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const key = request.headers['x-key'];
    if (typeof key !== 'string' || !sameText(key, appSecret)) return done(unauthorized('Unknown application key'));
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    const token = match?.[1];
    if (!token) return done(unauthorized('Sign-in required'));
    const known = tokens.known(token);
    if (known) {
      request.account = known;
      return done();
    }
    const refused = () => unauthorized('The sign-in has expired or is not valid');
    if (known === null) return done(refused());
    tokens.verify(token).then((claims) => {
      if (!claims) return done(refused());
      request.account = claims;
      done();
    }, done);
  };
}
