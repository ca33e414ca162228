import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The id of the page's settings block; the app reads it by this id. */
export const SETTINGS_ELEMENT_ID = 'lumotalk-settings';

const API_PREFIXES = ['/v1/', '/auth/', '/img/', '/dev/', '/rt/', '/analytics/'];

/** Where the bundler puts its files: a miss there is a missing file, never a page of the app. */
const BUILD_PREFIXES = ['/_expo/', '/assets/'];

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

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures, sounds and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** The bundler names its output by content ("index-<md5>.js", "font.<md5>.woff2"): such a file never changes. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Larger files are sent as they are, from disk, and never held in memory. */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

type Coding = 'br' | 'gzip';
const SUFFIX: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

/** One body as it can be sent: the bytes as they are and, for text, compressed once. */
interface Representations {
  identity: Buffer;
  tag: string;
  coded: Partial<Record<Coding, Promise<Buffer>>>;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  // Used only where the build left no compressed copy: a middle setting, quick even for a large bundle.
  return coding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } })
    : gzip(body, { level: 6 });
}

function represent(identity: Buffer, compressible: boolean, prebuilt?: (c: Coding) => Promise<Buffer | null>) {
  const tag = createHash('sha1').update(identity).digest('base64url').slice(0, 22);
  const coded: Representations['coded'] = {};
  if (compressible) {
    for (const c of ['br', 'gzip'] as const) {
      const made = (prebuilt ? prebuilt(c) : Promise.resolve(null)).then((b) => b ?? compress(identity, c));
      // A failed compression falls back to the plain body; it is never an unhandled rejection.
      coded[c] = made.catch(() => identity);
    }
  }
  return { identity, tag, coded } satisfies Representations;
}

/** The coding the client takes that we have, brotli first; q=0 refuses one. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const taken = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) taken.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Representations,
  headers: { type: string; cacheControl: string },
): Promise<FastifyReply> {
  const coding = body.coded.br ? chooseCoding(req.headers['accept-encoding']) : null;
  const etag = `"${body.tag}${coding ? `-${coding}` : ''}"`;
  reply.header('content-type', headers.type).header('cache-control', headers.cacheControl).header('etag', etag);
  if (body.coded.br) reply.header('vary', 'Accept-Encoding');
  if (etagMatches(req.headers['if-none-match'], etag)) return reply.status(304).send();
  if (!coding) return reply.send(body.identity);
  const coded = await body.coded[coding]!;
  // Compression that did not pay (or failed) is not worth a content-encoding.
  if (coded === body.identity || coded.length >= body.identity.length) return reply.send(body.identity);
  return reply.header('content-encoding', coding).send(coded);
}

/** Reads a file of the web root by its address path; null for anything that is not a plain file inside it. */
async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  // No parent steps and no hidden files; "index.html" only ever leaves with the settings in it.
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  if (segments.length === 0 || (segments.length === 1 && segments[0] === 'index.html')) return null;
  const file = path.join(root, ...segments);
  try {
    const real = await fs.promises.realpath(file);
    if (!real.startsWith(root + path.sep)) return null;
    return (await fs.promises.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

async function readPrebuilt(file: string, coding: Coding, mtimeMs: number): Promise<Buffer | null> {
  try {
    const copy = `${file}${SUFFIX[coding]}`;
    // A copy older than its file is left over from an earlier build.
    if ((await fs.promises.stat(copy)).mtimeMs < mtimeMs) return null;
    return await fs.promises.readFile(copy);
  } catch {
    return null;
  }
}

/**
 * The web root's files, each read and compressed once: the build's .br/.gz copies are taken where they
 * are, and the rest is compressed at its first request. A changed file (a rebuild) is read again.
 */
class StaticFiles {
  private cache = new Map<string, { mtimeMs: number; size: number; body: Promise<Representations> }>();

  constructor(private readonly root: string) {}

  async serve(req: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<FastifyReply | null> {
    const file = await resolveFile(this.root, urlPath);
    if (!file) return null;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat) return null;
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const cacheControl = HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache';
    if (stat.size > MAX_CACHED_BYTES) {
      return reply.header('content-type', type).header('cache-control', cacheControl).send(fs.createReadStream(file));
    }
    let entry = this.cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      const body = fs.promises
        .readFile(file)
        .then((bytes) => represent(bytes, COMPRESSIBLE.has(ext), (c) => readPrebuilt(file, c, stat.mtimeMs)));
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, body };
      this.cache.set(file, entry);
      // A file that vanished between the check and the read is not kept.
      body.catch(() => this.cache.delete(file));
    }
    return sendBody(req, reply, await entry.body, { type, cacheControl });
  }
}

/**
 * Serves the built web app: its files compressed (brotli or gzip, as the browser takes them), the
 * content-named ones cached for good, and for every other page address the index page with this
 * server's settings in it (read afresh, so a rebuild shows without a restart), revalidated each time.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string | null,
  settings: Record<string, unknown>,
): Promise<void> {
  const root = webRoot && fs.existsSync(webRoot) ? fs.realpathSync(webRoot) : null;
  const index = root ? path.join(root, 'index.html') : null;
  const files = root ? new StaticFiles(root) : null;
  // The page as last sent: rebuilt only when the built index changes.
  let page: { html: string; body: Representations } | null = null;

  app.setNotFoundHandler(async (req, reply) => {
    const isApi = API_PREFIXES.some((p) => req.url.startsWith(p));
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
      const urlPath = req.url.split('?')[0] ?? '/';
      const served = files ? await files.serve(req, reply, urlPath) : null;
      if (served) return served;
      // A bundle of an older build must fail as a 404, so the app can tell, not parse a page as script.
      if (BUILD_PREFIXES.some((p) => urlPath.startsWith(p))) {
        return reply.status(404).type('text/plain').send('Not found');
      }
      let html: string;
      try {
        html = index ? await fs.promises.readFile(index, 'utf8') : '';
      } catch {
        html = '';
      }
      if (!html) return reply.type('text/plain').send('The web app is not built yet: run `npm run build:web`.');
      if (page?.html !== html) page = { html, body: represent(Buffer.from(withSettings(html, settings)), true) };
      // Settings change with a restart; the browser must ask again each time and not keep an older page.
      return sendBody(req, reply, page.body, { type: 'text/html; charset=utf-8', cacheControl: 'no-cache' });
    }
    // As with every refusal: a body still coming is not waited for.
    if (!req.raw.complete) void reply.header('connection', 'close');
    return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}
