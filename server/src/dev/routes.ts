import type { FastifyInstance } from 'fastify';
import type { PhoneAuth } from '../auth/phoneAuth';
import type { Content } from '../content/store';
import { badRequest } from '../http/errors';

const MAX_COPIES = 1000;

/** Development-only helpers; registered only when development mode is on. */
export function devRoutes(app: FastifyInstance, auth: PhoneAuth, content: Content): void {
  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req) => {
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !phone) throw badRequest('Give the number as ?phone=');
    return { data: auth.sentTo(phone) };
  });

  app.get<{ Params: { id: string } }>('/dev/brokenPictures/:id', async (req) => ({
    data: content.brokenPictureReports(req.params.id),
  }));

  // A long feed for benchmarks: copies of the memes already there, each newer than all of them.
  app.post<{ Body: { count?: unknown } }>('/dev/memeCopies', async (req) => {
    const count = req.body?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COPIES) {
      throw badRequest(`Give a whole count from 1 to ${MAX_COPIES}`);
    }
    return { data: { added: content.copyMemes(count) } };
  });
}
