/*
 * Tests the content routes over HTTP against one test backend: feeds, news search, likes and other
 * marks, broken-picture reports and suggested users. Two people, A and B, are signed in once, and
 * requests go out as A unless another is named, which lets a test compare what each of them sees.
 * The database is shared by the whole file, so posts and profiles from earlier tests stay. Tests
 * therefore add posts newer than those before and look them up by id, and those that count a whole
 * feed come first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import type { PostKind } from './store';

let b: TestBackend;
type Person = { idToken: string; uid: string };
let A: Person;
let B: Person;
/**
 * `seq` keeps post ids unique and `tick` keeps each batch newer than the last, across the whole
 * file.
 */
let seq = 0;
let tick = 0;
const T0 = Date.UTC(2026, 5, 1);

beforeAll(async () => {
  b = await startTestBackend();
  A = await b.signIn('+919833300001');
  B = await b.signIn('+919833300002');
});
afterAll(() => b.close());

const get = (url: string, who: Person = A) => b.rest('GET', url, who.idToken);
const post = (url: string, who: Person = A, body: object = {}) => b.rest('POST', url, who.idToken, body);
const data = <T = Record<string, unknown>[]>(res: { json(): unknown }) => (res.json() as { data: T }).data;

/** Posts with fresh ids; some share a publication time, so paging must break ties. */
async function addPosts(kind: PostKind, n: number, url = '/img/kelvaro/image/upload/v1/none.png'): Promise<string[]> {
  const ids: string[] = [];
  // Each call's posts are newer than all before; within a call, three share each time.
  const base = (tick += 1000);
  // With 23 posts, indexes 0 to 2 share the first time and index 22 gets the base plus 7, well
  // short of the 1000 that separates one call from the next.
  for (let i = 0; i < n; i++) {
    const id = `${kind}-t${++seq}`;
    await b.content.addPost({
      id,
      kind,
      url,
      category: 'Comedy',
      title: id,
      likes: 5,
      publishedAt: T0 + base + Math.floor(i / 3),
    });
    ids.push(id);
  }
  return ids;
}

/**
 * Stores a real, decodable picture and gives its address on the local image host. The picture
 * check looks up the last path segment, so the `v1` in between does not matter.
 */
async function pictureUrl(): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#f80' } })
    .png()
    .toBuffer();
  const image = await b.images.save(png, 'lumotalk_message', 'test');
  return `/img/kelvaro/image/upload/v1/${b.images.fileName(image)}`;
}

describe('feeds', () => {
  // The number 23 is chosen against pages of five: the last page is partly filled, and the posts
  // at indexes 3, 4 and 5 share one time while the page ends after index 4. An unstable order
  // among ties would show up as a gap or a repeat there.
  beforeAll(async () => {
    await addPosts('meme', 23);
    await addPosts('shots', 23);
    for (let i = 0; i < 23; i++) {
      await b.content.addNews({
        id: `n${i}`,
        thumbnail: '/img/kelvaro/image/upload/v1/n.jpg',
        abstract: `Story ${i}`,
        article: `Text ${i}`,
        publishedAt: T0 + Math.floor(i / 3),
        time: '9:00 AM',
      });
    }
  });

  // The exact count of 23 holds only while nothing else has been added to these feeds, so this has
  // to run before the tests that add more.
  it.each(['memes', 'shots', 'news'])('pages of %s, newest first, have no gaps or repeats', async (feed) => {
    const all = data(await get(`/v1/${feed}/0/50`));
    expect(all).toHaveLength(23);
    const times = all.map((x) => new Date(x.timestamp as string | number).getTime());
    // The copy matters: `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((x, y) => y - x)).toEqual(times);

    const paged: unknown[] = [];
    // Offsets 0 to 15 give five items each, 20 gives the last three, and 25 gives an empty page,
    // which ends the loop.
    for (let offset = 0; ; offset += 5) {
      const page = data(await get(`/v1/${feed}/${offset}/5`));
      if (page.length === 0) break;
      paged.push(...page.map((x) => x.id));
    }
    expect(paged).toEqual(all.map((x) => x.id));
  });

  it('gives memes and shots their fields, with full addresses and the asker’s own flags', async () => {
    const [meme] = data(await get('/v1/memes/0/1'));
    expect(meme).toMatchObject({ category: 'Comedy', likes: 5, liked: false, saved: false, reported: false });
    // The posts were stored with a bare path; the answer must put the server's origin in front of
    // it.
    expect(meme?.url).toMatch(/^http:\/\/localhost(:\d+)?\/img\/kelvaro\/image\/upload\//);
    expect(typeof meme?.timestamp).toBe('number');
    const [shot] = data(await get('/v1/shots/0/1'));
    expect(shot).toMatchObject({ comments: 0, shares: 0, user: { imageUri: '' } });
    const [news] = data(await get('/v1/news/0/1'));
    expect(news).toMatchObject({ time: '9:00 AM', article: expect.any(String) });
    // News carries its time as ISO text, whereas memes carry a number.
    expect(news?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    ['a negative offset', '/v1/memes/-1/10'],
    ['a fraction', '/v1/memes/0/2.5'],
    ['words', '/v1/shots/zero/10'],
    ['a huge offset', '/v1/news/99999999999999999999/10'],
    ['two search texts', '/v1/news/0/10?q=a&q=b'],
    ['a NUL character in the search text', '/v1/news/0/10?q=a%00b'],
  ])('refuses %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  it('caps the page size', async () => {
    // Together with the 23 from the setup there are now 63 memes, so a page of 50 comes from the
    // cap and not from a lack of posts.
    await addPosts('meme', 40);
    expect(data(await get('/v1/memes/0/500'))).toHaveLength(50);
  });

  it('shows a page read before as it is now: a new post, a hidden one, a changed count', async () => {
    // Both new posts share one time, so their order is left to the tie-break. The page of three
    // holds both of them either way, and `older` is still on it after the hide.
    const [older] = (await addPosts('meme', 2)) as [string, string];
    const ids = async () => data(await get('/v1/memes/0/3')).map((m) => m.id);
    const before = await ids();
    // A separate call gives this post a later time, so it must come first. Had the server gone on
    // serving the page read just before, it would be missing.
    const [newest] = (await addPosts('meme', 1)) as [string];
    expect(await ids()).toEqual([newest, ...before.slice(0, 2)]);
    await b.content.hide('meme', newest);
    expect(await ids()).toEqual(before);
    // B likes and A reads: the shared count goes from 5 to 6, but A's own `liked` flag must stay
    // false.
    await post(`/v1/like/meme/${older}`, B);
    const likes = data(await get('/v1/memes/0/3')).find((m) => m.id === older);
    expect(likes).toMatchObject({ likes: 6, liked: false });
  });
});

describe('news search', () => {
  const article = 'Volunteers planted neem and jamun saplings near Ulsoor lake before sunrise on Sunday';
  beforeAll(async () => {
    await b.content.addNews({
      id: 'lake',
      thumbnail: '/t.jpg',
      abstract: 'Saplings for the lake',
      article,
      publishedAt: T0,
      time: '7:00 AM',
    });
    // This item holds both characters that SQL's LIKE treats as wildcards: `%` in the abstract and
    // `_` in the article.
    await b.content.addNews({
      id: 'pct',
      thumbnail: '/t.jpg',
      abstract: 'Sale: 50% off',
      article: 'Half price_today',
      publishedAt: T0,
      time: '7:00 AM',
    });
  });

  // The encoding is needed for the wildcard tests, since a bare `%` in a query string would begin
  // an escape.
  const search = async (q: string) => data(await get(`/v1/news/0/50?q=${encodeURIComponent(q)}`)).map((x) => x.id);

  it('finds an item by any word of its article, in any letter case', async () => {
    for (const word of article.split(' ')) {
      expect(await search(word.toUpperCase())).toContain('lake');
      expect(await search(word.toLowerCase())).toContain('lake');
    }
    // This phrase stands in the abstract, not in the article, so the search must cover both.
    expect(await search('Saplings for the')).toEqual(['lake']);
    expect(await search('no such words here')).toEqual([]);
  });

  it('takes wildcard characters literally', async () => {
    expect(await search('50%')).toEqual(['pct']);
    // Read as a wildcard, `e_t` would also match the "ext" in "Text 0" and the other numbered
    // stories; taken literally it is found only in "price_today".
    expect(await search('e_t')).toEqual(['pct']);
    // As a wildcard this would match the whole feed.
    expect(await search('%')).toEqual(['pct']);
  });
});

describe('post marks', () => {
  let id: string;
  // A fresh post for each test starts at 5 likes with no marks, and being the newest meme it is
  // sure to be on the first page.
  beforeEach(async () => {
    [id] = (await addPosts('meme', 1)) as [string];
  });
  // The post as one person sees it, or undefined when it is not among the newest 50.
  const likesOf = async (who: Person = A) => {
    const found = data(await get('/v1/memes/0/50', who)).find((x) => x.id === id);
    return found && { likes: found.likes, liked: found.liked, saved: found.saved, reported: found.reported };
  };

  it('counts a like once per user and restores the count on unlike', async () => {
    // The count goes from 5 to 6 and the repeated like adds nothing. B's like makes it 7, A's
    // first unlike brings it back to 6, and the second must not take B's like away.
    await post(`/v1/like/meme/${id}`);
    await post(`/v1/like/meme/${id}`);
    expect(await likesOf()).toMatchObject({ likes: 6, liked: true });
    expect(await likesOf(B)).toMatchObject({ likes: 6, liked: false });
    await post(`/v1/like/meme/${id}`, B);
    expect(await likesOf()).toMatchObject({ likes: 7 });
    await post(`/v1/unlike/meme/${id}`);
    await post(`/v1/unlike/meme/${id}`);
    expect(await likesOf()).toMatchObject({ likes: 6, liked: false });
    expect(await likesOf(B)).toMatchObject({ likes: 6, liked: true });
  });

  it('keeps saves and reports per user', async () => {
    await post(`/v1/save/meme/${id}`);
    await post(`/v1/report/meme/${id}`, A, { url: 'https://x.test/a.jpg' });
    expect(await likesOf()).toMatchObject({ saved: true, reported: true });
    expect(await likesOf(B)).toMatchObject({ saved: false, reported: false });
    // Taking back the save must leave the report in place: the marks are independent of each
    // other.
    await post(`/v1/unsave/meme/${id}`);
    expect(await likesOf()).toMatchObject({ saved: false, reported: true });
  });

  it('counts a share once per user', async () => {
    const [shot] = (await addPosts('shots', 1)) as [string];
    const sharesOf = async () => data(await get('/v1/shots/0/50')).find((x) => x.id === shot)?.shares;
    await post(`/v1/shared/shots/${shot}`);
    await post(`/v1/shared/shots/${shot}`);
    // Marking the shot as seen goes through a similar route but must not add to the shares.
    await post(`/v1/seen/shots/${shot}`);
    expect(await sharesOf()).toBe(1);
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // `id` and `B` have values. The last three kinds are names that plain JavaScript objects
  // inherit, so a careless lookup in a table of kinds would find something under them.
  it.each<[string, () => string | Promise<string>, object]>([
    ['an unknown type', () => `/v1/like/video/${id}`, {}],
    ['an unknown id', () => '/v1/save/meme/nope', {}],
    ['a shot id under meme', async () => `/v1/like/meme/${(await addPosts('shots', 1))[0]}`, {}],
    ['a like of a user', () => `/v1/like/user/${B.uid}`, {}],
    ['a report of an unknown user', () => '/v1/report/user/nobody', { url: '' }],
    ['the kind __proto__', () => `/v1/like/__proto__/${id}`, {}],
    ['the kind constructor', () => `/v1/save/constructor/${id}`, {}],
    ['a report under the kind toString', () => `/v1/report/toString/${id}`, { url: '' }],
  ])('answers 404 for %s', async (_name, url, body) => {
    expect((await post(await url(), A, body)).statusCode).toBe(404);
  });

  // No engine-specific failure (PostgreSQL cannot take a NUL in text): a plain refusal on both.
  it.each<[string, 'POST' | 'DELETE', () => string, object | undefined]>([
    ['in a liked id', 'POST', () => `/v1/like/meme/${id}%00`, {}],
    ['in a reported address', 'POST', () => `/v1/report/meme/${id}`, { url: 'https://x.test/\u0000' }],
    ['in a broken-picture report', 'DELETE', () => `/v1/memes/${id}%00`, undefined],
  ])('refuses a NUL character %s with 400', async (_name, method, url, body) => {
    const res = await b.rest(method, url(), A.idToken, body);
    expect(res.statusCode).toBe(400);
    // The refused request must leave no trace: the count and A's marks are as they were at the
    // start.
    expect(await likesOf()).toMatchObject({ likes: 5, liked: false, reported: false });
  });

  it('takes a report of a signed-up user', async () => {
    // The profile has to exist first: signing in alone does not make B a signed-up user.
    await b.rest('PUT', '/v1/user', B.idToken, { firstName: 'Bina' });
    expect((await post(`/v1/report/user/${B.uid}`, A, { url: 'https://x.test/b.jpg' })).statusCode).toBe(200);
    // Here A reports their own uid, which is answered with 400 and not with the 404 of an unknown
    // user.
    expect((await post(`/v1/report/user/${A.uid}`, A, { url: '' })).statusCode).toBe(400);
  });
});

describe('a broken-picture report', () => {
  let remote: http.Server;
  let remoteUrl: string;
  beforeAll(async () => {
    // The replies have no body. That is enough, because a remote picture is judged by its status
    // alone and is not decoded.
    remote = http.createServer((req, res) => {
      res.statusCode = req.url === '/ok.jpg' ? 200 : 404;
      res.end();
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((r) => remote.listen(0, '127.0.0.1', r));
    remoteUrl = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => remote.close(() => r())));

  const visible = async (id: string) => data(await get('/v1/memes/0/50')).some((x) => x.id === id);

  // The third value says whether the post must end up hidden. Addresses come from functions
  // because `remoteUrl` is set in `beforeAll`, after this table is built. In the last case nothing
  // is expected to listen on the port, so the fetch fails and the verdict is "unknown".
  it.each<[string, () => Promise<string>, boolean]>([
    ['a picture the server can load stays', pictureUrl, false],
    ['a picture that is gone is hidden', async () => '/img/kelvaro/image/upload/v1/gone123.png', true],
    ['a remote picture that answers 404 is hidden', async () => `${remoteUrl}/missing.jpg`, true],
    ['a remote picture that answers 200 stays', async () => `${remoteUrl}/ok.jpg`, false],
    ['a remote server that cannot be reached leaves it', async () => 'http://127.0.0.1:9/x.jpg', false],
  ])('%s', async (_name, makeUrl, hidden) => {
    const [id] = (await addPosts('meme', 1, await makeUrl())) as [string];
    const res = await b.rest('DELETE', `/v1/memes/${id}`, A.idToken);
    // The request succeeds whether or not the post is hidden; the outcome is in the body.
    expect(res.statusCode).toBe(200);
    expect(data<{ hidden: boolean }>(res).hidden).toBe(hidden);
    expect(await visible(id)).toBe(!hidden);
    // The report is recorded in either case. `picture_ok` is 0 only for a hidden post, so an
    // unreachable server is stored as 1, just like a picture that loads.
    expect(await b.sql.get('SELECT picture_ok FROM broken_picture_reports WHERE post_id = ?', [id])).toEqual({
      picture_ok: hidden ? 0 : 1,
    });
  });

  it('answers 404 for an unknown meme or a shot', async () => {
    const [shot] = await addPosts('shots', 1);
    expect((await b.rest('DELETE', '/v1/memes/nope', A.idToken)).statusCode).toBe(404);
    // The shot exists, but this route takes memes only.
    expect((await b.rest('DELETE', `/v1/memes/${shot}`, A.idToken)).statusCode).toBe(404);
  });
});

describe('suggestions', () => {
  it('lists signed-up users, most recently active first, without the asker or their numbers', async () => {
    const c = await b.signIn('+919833300003');
    const d = await b.signIn('+919833300004');
    await b.rest('PUT', '/v1/user', A.idToken, { firstName: 'Asha' });
    await b.rest('PUT', '/v1/user', B.idToken, { firstName: 'Bina' });
    await b.rest('PUT', '/v1/user', c.idToken, { firstName: 'Chitra' });
    // d signs in but never creates a profile.
    await b.users.setLastActive(A.uid, T0 + 3);
    // A is the most recently active of the three, so A's absence below shows that the asker is
    // left out and not merely ranked low. Of the others, Chitra at +2 comes before Bina at +1.
    await b.users.setLastActive(B.uid, T0 + 1);
    await b.users.setLastActive(c.uid, T0 + 2);
    const list = data(await get('/v1/home/suggestions'));
    // The exact list holds because only A, B and Chitra have profiles by now.
    expect(list.map((u) => u.uid)).toEqual([c.uid, B.uid]);
    expect(list[0]).toMatchObject({ firstName: 'Chitra', blocked: [] });
    expect(list[0]).not.toHaveProperty('phone');
    expect(list.map((u) => u.uid)).not.toContain(d.uid);
  });

  it('tells the asker only whether a suggested user blocked them, not whom else they blocked', async () => {
    const c = await b.signIn('+919833300005');
    await b.rest('PUT', '/v1/user', B.idToken, { firstName: 'Bina' });
    await b.rest('PUT', '/v1/user', c.idToken, { firstName: 'Chitra' });
    // Blocking and unblocking are GET requests in this API. B blocks both people here, so each
    // answer below has a second uid that it must not reveal.
    await b.rest('GET', `/v1/user/block/${A.uid}`, B.idToken);
    await b.rest('GET', `/v1/user/block/${c.uid}`, B.idToken);
    // The person is looked up by uid because users from the test before are still in the list.
    const bina = data(await get('/v1/home/suggestions')).find((u) => u.uid === B.uid);
    expect(bina?.blocked).toEqual([A.uid]);
    const seenByC = data(await get('/v1/home/suggestions', c));
    expect(seenByC.find((u) => u.uid === B.uid)?.blocked).toEqual([c.uid]);
    // Lifting A's block leaves Chitra's in place, yet A must see an empty list and learn nothing
    // of the other one.
    await b.rest('GET', `/v1/user/unblock/${A.uid}`, B.idToken);
    expect(data(await get('/v1/home/suggestions')).find((u) => u.uid === B.uid)?.blocked).toEqual([]);
  });
});
