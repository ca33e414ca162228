import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors';
import type { Messages } from '../messaging/store';

const MAX_MESSAGES = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Development only: a long conversation for benchmarks, written straight into the store. The two
 * people take turns; the messages end now and are spread over about a day each fifty, so the
 * conversation has date lines.
 */
export function devConversationRoutes(app: FastifyInstance, messages: Messages): void {
  app.post<{ Body: { a?: unknown; b?: unknown; count?: unknown } }>('/dev/conversation', async (req) => {
    const { a, b, count } = req.body ?? {};
    if (typeof a !== 'string' || !a || typeof b !== 'string' || !b || a === b)
      throw badRequest('Give the two users as a and b');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_MESSAGES)
      throw badRequest(`Give a whole count from 1 to ${MAX_MESSAGES}`);
    const now = Date.now();
    const step = DAY_MS / 50;
    await messages.together(async (tx) => {
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
        const words = i % 7 === 0 ? ' with a longer line that wraps over more than one row of the bubble' : '';
        await messages.add(from, to, 'text', `Message ${i + 1}${words}`, now - (count - i) * step, null, tx);
      }
    });
    return { data: { added: count } };
  });
}
