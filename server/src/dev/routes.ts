import type { FastifyInstance } from 'fastify';
import type { PhoneAuth } from '../auth/phoneAuth';
import type { Content } from '../content/store';
import { badRequest } from '../http/errors';
import { videoPath } from '../seed/demo';
import { DEMO_SHOTS } from '../seed/demo/shots';

const MAX_EXTRA_SHOTS = 500;

const MAX_COPIES = 1000;

/** Development-only helpers; registered only when development mode is on. */
export function devRoutes(app: FastifyInstance, auth: PhoneAuth, content: Content, cloud: string): void {
  // More short videos for the benchmarks: copies of the demo files, newer than everything there.
  app.post<{ Body: { count?: unknown } }>('/dev/shots', async (req) => {
    const count = req.body?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_EXTRA_SHOTS)
      throw badRequest(`Give a count from 1 to ${MAX_EXTRA_SHOTS}`);
    const stamp = Date.now();
    for (let i = 0; i < count; i++) {
      const demo = DEMO_SHOTS[i % DEMO_SHOTS.length]!;
      await content.addPost({
        id: `extra-${stamp}-${i}`,
        kind: 'shots',
        url: videoPath(cloud, demo.file),
        title: demo.title,
        publisher: demo.publisher,
        publishedAt: stamp + i,
      });
    }
    return { data: { added: count } };
  });

  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req) => {
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !phone) throw badRequest('Give the number as ?phone=');
    return { data: await auth.sentTo(phone) };
  });

  app.get<{ Params: { id: string } }>('/dev/brokenPictures/:id', async (req) => ({
    data: await content.brokenPictureReports(req.params.id),
  }));

  // A long feed for benchmarks: copies of the memes already there, each newer than all of them.
  app.post<{ Body: { count?: unknown } }>('/dev/memeCopies', async (req) => {
    const count = req.body?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COPIES) {
      throw badRequest(`Give a whole count from 1 to ${MAX_COPIES}`);
    }
    return { data: { added: await content.copyMemes(count) } };
  });
}
