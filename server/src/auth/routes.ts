/*
 * Registers four POST endpoints for phone sign-in: sending a code, checking it, renewing tokens
 * and signing out. Each handler passes fields of the schema-checked body to `PhoneAuth` and wraps
 * the answer in `data`. Sending and checking also pass the caller's IP address; the two refresh
 * token calls do not.
 */
import type { FastifyInstance } from 'fastify';
import { TooManyCodes, type PhoneAuth } from './phoneAuth';

/**
 * Nothing is listed as required, so a body without a field passes the schema and `PhoneAuth`
 * receives `undefined` for it.
 */
const body = (props: Record<string, object>) => ({
  type: 'object',
  properties: props,
  additionalProperties: false,
});
const text = { type: 'string', maxLength: 4096 };

/** The phone sign-in service, standing in for the hosted one. */
export function authRoutes(app: FastifyInstance, auth: PhoneAuth): void {
  app.post<{ Body: { phoneNumber?: string; testMode?: boolean } }>(
    '/auth/v1/sendVerificationCode',
    { schema: { body: body({ phoneNumber: { type: 'string', maxLength: 32 }, testMode: { type: 'boolean' } }) } },
    async (req, reply) => {
      try {
        return { data: await auth.sendCode(req.body.phoneNumber, req.ip) };
      } catch (err) {
        // Set before the rethrow, since the error response goes out on this same reply.
        if (err instanceof TooManyCodes) reply.header('retry-after', String(err.retryAfterSeconds));
        throw err;
      }
    },
  );

  app.post<{ Body: { sessionInfo?: string; code?: string } }>(
    '/auth/v1/verifyCode',
    { schema: { body: body({ sessionInfo: text, code: { type: 'string', maxLength: 32 } }) } },
    async (req) => ({ data: await auth.verifyCode(req.body.sessionInfo, req.body.code, req.ip) }),
  );

  app.post<{ Body: { refreshToken?: string } }>(
    '/auth/v1/token',
    { schema: { body: body({ refreshToken: text }) } },
    async (req) => ({ data: await auth.refresh(req.body.refreshToken) }),
  );

  app.post<{ Body: { refreshToken?: string } }>(
    '/auth/v1/signOut',
    { schema: { body: body({ refreshToken: text }) } },
    async (req) => {
      await auth.signOut(req.body.refreshToken);
      return { data: null };
    },
  );
}
