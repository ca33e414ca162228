import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The id of the page's settings block; the app reads it by this id. */
export const SETTINGS_ELEMENT_ID = 'lumotalk-settings';

const API_PREFIXES = ['/v1/', '/auth/', '/img/', '/dev/', '/rt/', '/analytics/'];

/**
 * JSON that stays data inside a script element: no "<" can close the element or open a comment, and
 * the two line separators that older parsers reject in scripts are escaped as well.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The built index page with the app's settings as a JSON block in its head. */
export function withSettings(html: string, settings: Record<string, unknown>): string {
  const block = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  // A function, not a replacement string: "$" in a setting must stay as it is.
  if (/<\/head>/i.test(html)) return html.replace(/<\/head>/i, (end) => block + end);
  return block + html;
}

/**
 * Serves the built web app: its files as they are, and for every other page address the index page
 * with this server's settings in it (read afresh, so a rebuild shows without a restart).
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string | null,
  settings: Record<string, unknown>,
): Promise<void> {
  const index = webRoot ? path.join(webRoot, 'index.html') : null;
  if (webRoot && index && fs.existsSync(index)) {
    // The index page is not served as a file: it only ever leaves with the settings in it.
    await app.register(fastifyStatic, { root: webRoot, wildcard: false, index: false, globIgnore: ['index.html'] });
  }
  app.setNotFoundHandler(async (req, reply) => {
    const isApi = API_PREFIXES.some((p) => req.url.startsWith(p));
    if (req.method === 'GET' && !isApi) {
      let html: string;
      try {
        html = index ? await fs.promises.readFile(index, 'utf8') : '';
      } catch {
        html = '';
      }
      if (!html) return reply.type('text/plain').send('The web app is not built yet: run `npm run build:web`.');
      // Settings change with a restart; the browser must not keep an older page.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(withSettings(html, settings));
    }
    return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}
