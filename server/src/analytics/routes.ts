import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors';
import type { AnalyticsEvents, EventIn } from './store';

// The hosted service's own rules for names: a letter first, then letters, digits and underscores.
const EVENT_NAME = { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z][A-Za-z0-9_]*$' };

export const PARAMS_MAX_BYTES = 16 * 1024;
export const PARAMS_MAX_DEPTH = 16;

/** Whether lists and objects nest deeper than `max`; walks without recursion, so no depth can overflow it. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

const eventBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'params'],
  properties: {
    name: EVENT_NAME,
    params: { type: 'object', maxProperties: 64 },
    screen: { type: 'string', minLength: 1, maxLength: 100 },
  },
};

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { name: EVENT_NAME },
};

/**
 * The event sink that stands in for the hosted analytics service: no application key, no sign-in.
 * Nothing it receives is ever logged; the development endpoint is the only way to read it back.
 */
export function analyticsRoutes(app: FastifyInstance, events: AnalyticsEvents, devMode: boolean): void {
  app.post<{ Body: EventIn }>(
    '/analytics/v1/events',
    { schema: { body: eventBody }, bodyLimit: 2 * PARAMS_MAX_BYTES },
    async (req) => {
      const { name, params, screen } = req.body;
      if (nestsDeeper(params, PARAMS_MAX_DEPTH)) {
        throw badRequest(`Event parameters nest at most ${PARAMS_MAX_DEPTH} levels deep`);
      }
      if (Buffer.byteLength(JSON.stringify(params)) > PARAMS_MAX_BYTES) {
        throw badRequest(`Event parameters are limited to ${PARAMS_MAX_BYTES} bytes`);
      }
      events.add(screen === undefined ? { name, params } : { name, params, screen });
      return { data: { received: true } };
    },
  );

  if (devMode) {
    app.get<{ Querystring: { name?: string } }>(
      '/dev/analytics',
      { schema: { querystring: listQuery } },
      async (req) => ({
        data: events.list(req.query.name),
      }),
    );
  }
}
