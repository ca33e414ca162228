import type { FastifyInstance } from 'fastify';
import type { PhoneAuth } from '../auth/phoneAuth';
import { badRequest } from '../http/errors';

/** Development-only helpers; registered only when development mode is on. */
export function devRoutes(app: FastifyInstance, auth: PhoneAuth): void {
  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req) => {
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !phone) throw badRequest('Give the number as ?phone=');
    return { data: auth.sentTo(phone) };
  });
}
