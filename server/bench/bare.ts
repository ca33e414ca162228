// The reference for the throughput benchmark: bare Fastify with nothing of the app, a POST whose
// body is checked by the same kind of schema and a GET that answers a small JSON page.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const page = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, url: `http://127.0.0.1/img/${i}`, likes: i }));
app.post<{ Params: { uid: string }; Body: { type: string; val: string; clientId?: string } }>(
  '/v1/message/:uid',
  {
    schema: {
      params: { type: 'object', properties: { uid: { type: 'string', pattern: '^[A-Za-z0-9_-]+$' } } },
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['type', 'val'],
        properties: {
          type: { type: 'string', enum: ['text', 'image'] },
          val: { type: 'string', maxLength: 4000 },
          clientId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
        },
      },
    },
  },
  async (req) => ({ data: { id: 'm1', type: req.body.type, val: req.body.val } }),
);
app.get('/v1/memes/:offset/:limit', async () => ({ data: page }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
// A clean exit on the bench's stop, so that a CPU profile asked for (BENCH_CPU_PROF) is written.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
