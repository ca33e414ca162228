/*
 * Serves the HTTP endpoints that read feeds, news and suggestions, and those that mark, report and
 * hide posts. Handlers check the path, query and body first, then pass the work to `Content` and
 * wrap what comes back in `{ data: ... }`. The asker is `req.account.uid`, so `req.account` must
 * be set before these handlers run. A post is looked up before a mark is written on it, so an
 * unknown one ends in a 404 with nothing changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../http/errors';
import type { Images } from '../images/store';
import type { Settings } from '../settings';
import type { Users } from '../users/store';
import { checkPicture } from './pictureCheck';
import type { Absolute, Content, Mark, Page, PostKind } from './store';

export const MAX_PAGE = 50;
// No text with a NUL character in it: PostgreSQL cannot store or compare one, and no id has one.
const NO_NUL = '^[^\\u0000]*$';
const MAX_QUERY = 200;
const SUGGESTIONS = 20;

// A Map: a kind from the path such as "__proto__" or "toString" must find nothing.
const KINDS = new Map<string, PostKind>([
  ['meme', 'meme'],
  ['shots', 'shots'],
]);

/** Offset and limit from the path: whole numbers written in decimal; the page is capped. */
export function parsePage(offset: string, limit: string): Page {
  // `name` serves only the error text, so the caller learns which of the two numbers was refused.
  const whole = (text: string, name: string) => {
    // Digits only: "-1", "1.5", "1e3" and "" become NaN and are refused below. Fifteen digits stay
    // under 2^53, so `Number` converts them without rounding.
    const n = /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(n)) throw badRequest(`${name} must be a whole number of 0 or more`);
    return n;
  };
  // A large limit is lowered, not refused: offset "20" with limit "500" gives `{ offset: 20,
  // limit: 50 }`. A limit of "0" passes through as 0.
  return { offset: whole(offset, 'offset'), limit: Math.min(whole(limit, 'limit'), MAX_PAGE) };
}

/**
 * Returns a function that puts the origin before addresses starting with a slash and leaves others
 * as they are. `||` makes an empty `publicUrl` fall back to the host the request came in on.
 */
function absolute(req: FastifyRequest, settings: Settings): Absolute {
  const origin = settings.publicUrl || `${req.protocol}://${req.host}`;
  return (url) => (url.startsWith('/') ? origin + url : url);
}

/**
 * Both stay strings here because `parsePage` does the number check and words the error.
 */
const pageParams = {
  type: 'object',
  required: ['offset', 'limit'],
  properties: { offset: { type: 'string' }, limit: { type: 'string' } },
};
// The answer of the memes page, written by a serializer made from it.
const memesAnswer = {
  200: {
    type: 'object',
    properties: {
      data: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            id: { type: 'string' },
            url: { type: 'string' },
            category: { type: 'string' },
            title: { type: 'string' },
            likes: { type: 'integer' },
            liked: { type: 'boolean' },
            saved: { type: 'boolean' },
            reported: { type: 'boolean' },
            timestamp: { type: 'integer' },
          },
        },
      },
    },
  },
};
/**
 * `type` is any string at this point. `postKind` decides which kinds exist, and the report route
 * also takes "user".
 */
const postParams = {
  type: 'object',
  required: ['type', 'id'],
  properties: { type: { type: 'string' }, id: { type: 'string', minLength: 1, maxLength: 128, pattern: NO_NUL } },
};
const memeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: NO_NUL } },
};
const emptyBody = { type: 'object' };
const reportBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', maxLength: 2048, pattern: NO_NUL } },
};

/**
 * `q` can be an array because a key repeated in the query string is parsed into one.
 */
interface PageRoute {
  Params: { offset: string; limit: string };
  Querystring: { q?: string | string[] };
}
interface PostRoute {
  Params: { type: string; id: string };
}

export interface ContentDeps {
  content: Content;
  users: Users;
  images: Images;
  settings: Settings;
}

export function contentRoutes(app: FastifyInstance, { content, users, images, settings }: ContentDeps): void {
  for (const kind of ['meme', 'shots'] as const) {
    const path = kind === 'meme' ? '/v1/memes/:offset/:limit' : '/v1/shots/:offset/:limit';
    // The serializer writes just the fields named in `memesAnswer`, so a new field on a meme must
    // be added there too or it is dropped from the answer.
    const schema = kind === 'meme' ? { params: pageParams, response: memesAnswer } : { params: pageParams };
    app.get<PageRoute>(path, { schema }, async (req) => {
      const page = parsePage(req.params.offset, req.params.limit);
      return { data: await content.feed(kind, req.account.uid, page, absolute(req, settings)) };
    });
  }

  app.get<PageRoute>('/v1/news/:offset/:limit', { schema: { params: pageParams } }, async (req) => {
    const page = parsePage(req.params.offset, req.params.limit);
    const raw = req.query.q;
    if (Array.isArray(raw)) throw badRequest('Give one search text');
    // A missing search and one of blanks both become an empty text. The length is measured after
    // trimming, so 200 characters with spaces around them still pass.
    const q = (raw ?? '').trim();
    if (q.length > MAX_QUERY) throw badRequest(`The search text is longer than ${MAX_QUERY} characters`);
    // The query has no schema with `NO_NUL`, unlike the ids, so the check is made by hand.
    if (q.includes('\u0000')) throw badRequest('The search text has a character that cannot be searched for');
    return { data: await content.news(page, q, absolute(req, settings)) };
  });

  app.get('/v1/home/suggestions', async (req) => ({
    data: await content.suggestions(req.account.uid, SUGGESTIONS, absolute(req, settings)),
  }));

  // Sent by a phone whose copy of the picture failed to load. That alone removes nothing: the
  // report is kept, and the meme is hidden only when the server's own check finds the picture broken.
  app.delete<{ Params: { id: string } }>('/v1/memes/:id', { schema: { params: memeParams } }, async (req) => {
    const post = await content.post('meme', req.params.id);
    if (!post) throw notFound('No such meme');
    // The address checked is the stored one; the phone sends only the id.
    const verdict = await checkPicture(post.url, images, settings.imageCloud);
    // The report is stored before the meme is hidden, so it is kept even if hiding fails. A
    // verdict other than 'broken' passes true here and leaves the meme visible.
    await content.reportBrokenPicture(req.params.id, req.account.uid, verdict !== 'broken');
    if (verdict === 'broken') await content.hide('meme', req.params.id);
    return { data: { hidden: verdict === 'broken' } };
  });

  // Turns the path's type into a `PostKind` and makes sure the post exists. Callers await it
  // before `setMark`, so a bad kind or id throws before a mark is written.
  const postKind = async (type: string, id: string): Promise<PostKind> => {
    const kind = KINDS.get(type);
    if (!kind || !(await content.post(kind, id))) throw notFound('No such post');
    return kind;
  };

  // Each row is the path's action, the mark it changes and whether it sets or clears it. Seen and
  // shared have no row that clears them.
  const toggles: [string, Mark, boolean][] = [
    ['like', 'like', true],
    ['unlike', 'like', false],
    ['save', 'save', true],
    ['unsave', 'save', false],
    ['seen', 'seen', true],
    ['shared', 'shared', true],
  ];
  for (const [action, mark, on] of toggles) {
    // For example, `/v1/unlike/meme/m1` clears the 'like' mark and answers with `liked: false` and
    // the two counts.
    app.post<PostRoute>(`/v1/${action}/:type/:id`, { schema: { params: postParams, body: emptyBody } }, async (req) => {
      const kind = await postKind(req.params.type, req.params.id);
      await content.setMark(kind, req.params.id, req.account.uid, mark, on);
      // Read again after the mark so that the counts include this change. If the post can no
      // longer be found, both are given as 0.
      const post = await content.post(kind, req.params.id);
      return {
        data: {
          [mark === 'like' ? 'liked' : mark === 'save' ? 'saved' : mark]: on,
          likes: post?.likes ?? 0,
          shares: post?.shares ?? 0,
        },
      };
    });
  }

  app.post<PostRoute & { Body: { url: string } }>(
    '/v1/report/:type/:id',
    { schema: { params: postParams, body: reportBody } },
    async (req) => {
      const { type, id } = req.params;
      // "user" is not in `KINDS`, so `postKind` would answer 404; people are looked up in `users`
      // instead.
      if (type === 'user') {
        if (id === req.account.uid) throw badRequest('You cannot report yourself');
        if (!(await users.exists(id))) throw notFound('No such user');
        await content.setMark('user', id, req.account.uid, 'report', true, req.body.url);
      } else {
        await content.setMark(await postKind(type, id), id, req.account.uid, 'report', true, req.body.url);
      }
      return { data: { reported: true } };
    },
  );
}
