/*
 * Checks that two backend instances sharing a database and a bus do not go on serving stale
 * copies. Each test starts a fresh pair, makes the second instance keep something by reading it,
 * changes it through the first, then polls the second until the change shows. Feed pages, personal
 * marks and resized pictures are covered. The helpers send requests with `inject`, and the
 * cleanups they register run after each test.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type Backend } from '../http/server';
import { readSettings } from '../settings';
import type { Bus } from '../shared/bus';
import { multipartForm, openTestStorage, sharedTestBuses } from '../testing';

// Two instances of the backend on one database and one bus: PostgreSQL and Redis when the test
// environment names them, else one SQLite database and the in-process bus, shared as two instances
// would share them. The clock stands still, so a kept page never grows old here: only the bus can
// tell an instance that its copy is out of date.

const settings = readSettings({
  ...process.env,
  BASE_URL: '',
  DATABASE_PATH: ':memory:',
  DEV_MODE: 'true',
  WEB_ROOT: '',
  SEED_DEMO: 'false',
});
const NOW = Date.now();

const cleanups: (() => Promise<void>)[] = [];
// Cleanups run in reverse order of registration, so the servers close before the buses, and the
// storage they use is dropped last. `splice(0)` also empties the list, so the next test does not
// run them again.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function twoInstances(): Promise<[Backend, Backend]> {
  const storage = await openTestStorage();
  cleanups.push(() => storage.drop());
  const shared = sharedTestBuses();
  cleanups.push(() => shared.close());
  // Each instance gets a connection of its own, so a change has to travel between the two
  // connections to be noticed.
  const buses: [Bus, Bus] = [await shared.connect(), await shared.connect()];
  const start = async (bus: Bus) => {
    const backend = await buildServer({ settings, sql: storage.sql, bus, now: () => NOW });
    cleanups.push(() => backend.app.close());
    return backend;
  };
  // The awaits run in turn: the second server is built only once the first is ready on the shared
  // database.
  return [await start(buses[0]), await start(buses[1])];
}

async function signIn(b: Backend, phone: string): Promise<string> {
  const sent = await b.app.inject({
    method: 'POST',
    url: '/auth/v1/sendVerificationCode',
    payload: { phoneNumber: phone },
  });
  const { sessionInfo } = sent.json().data as { sessionInfo: string };
  // The code is not in the response, so it is read from the instance's own record of codes sent to
  // this number.
  const code = (await b.auth.sentTo(phone))[0]?.code;
  const verified = await b.app.inject({ method: 'POST', url: '/auth/v1/verifyCode', payload: { sessionInfo, code } });
  return (verified.json().data as { idToken: string }).idToken;
}

const rest = (b: Backend, method: 'GET' | 'POST' | 'DELETE', url: string, token: string) =>
  b.app.inject({
    method,
    url,
    headers: { 'x-key': settings.appSecret, authorization: `Bearer ${token}` },
    ...(method === 'POST' ? { payload: {} } : {}),
  });

/** Waits until `read` answers what `ok` accepts, and answers that. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // There is no deadline here: if the value never comes, the test fails by the runner's timeout.
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function upload(b: Backend): Promise<string> {
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer();
  const { payload, headers } = multipartForm(
    { upload_preset: 'lumotalk_message' },
    { bytes: png, type: 'image/png', name: 'a.png' },
  );
  const res = await b.app.inject({
    method: 'POST',
    url: `/img/v1_1/${settings.imageCloud}/upload`,
    payload,
    headers,
  });
  expect(res.statusCode).toBe(200);
  // Only the path is kept, so the same picture can be asked of either instance.
  return new URL((res.json() as { url: string }).url).pathname;
}

describe('two instances on one storage and one bus', () => {
  it("shows a like made through one in the other's kept feed page, and a new or hidden post", async () => {
    const [one, two] = await twoInstances();
    const token = await signIn(one, '+919811100001');
    // Times fall by one millisecond per post, so the page order is m0, m1, m2, and the checks
    // below can rely on m1 at index 1 and m2 at index 2.
    for (let i = 0; i < 3; i++) {
      await one.content.addPost({ id: `m${i}`, kind: 'meme', url: '/img/x.png', likes: 10, publishedAt: NOW - i });
    }
    const page = async () =>
      (await rest(two, 'GET', '/v1/memes/0/3', token)).json().data as {
        id: string;
        likes: number;
        liked: boolean;
        saved: boolean;
      }[];
    // Read once, so that the second instance keeps the page.
    expect((await page()).map((m) => m.likes)).toEqual([10, 10, 10]);

    expect((await rest(one, 'POST', '/v1/like/meme/m1', token)).statusCode).toBe(200);
    // The like went through the first instance, so the second shows 11 only after dropping the
    // page it kept with 10.
    const liked = await until(page, (p) => p[1]?.likes === 11);
    expect(liked[1]).toMatchObject({ id: 'm1', likes: 11, liked: true });
    // A save changes no page, only the person's own marks, which the other instance keeps too.
    expect((await rest(one, 'POST', '/v1/save/meme/m2', token)).statusCode).toBe(200);
    expect((await until(page, (p) => p[2]?.saved === true))[2]).toMatchObject({ id: 'm2', saved: true, liked: false });

    // One millisecond newer than m0, this post takes the first place and pushes m2 off the page of
    // three. Hiding it must bring m2 back.
    await one.content.addPost({ id: 'newest', kind: 'meme', url: '/img/x.png', publishedAt: NOW + 1 });
    await until(page, (p) => p[0]?.id === 'newest');
    await one.content.hide('meme', 'newest');
    expect((await until(page, (p) => p[0]?.id !== 'newest')).map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('serves through one a picture uploaded through the other, and neither serves it once it is removed', async () => {
    const [one, two] = await twoInstances();
    const path = await upload(one);
    // The added path segment asks for a resized version of the same file, which is kept apart from
    // the original.
    const resized = path.replace('/upload/', '/upload/h_150/');
    const original = await two.app.inject({ url: path });
    expect(original.statusCode).toBe(200);
    expect(await sharp(original.rawPayload).metadata()).toMatchObject({ width: 64, height: 48 });
    // The second instance keeps its resized copy.
    for (let i = 0; i < 2; i++) expect((await two.app.inject({ url: resized })).statusCode).toBe(200);

    const file = path.split('/').pop()!;
    // Removed through the first instance, while the second still holds the resized copy made
    // above. Polling that copy waits for the news to cross the bus; once it has arrived, the
    // remaining addresses are checked without waiting.
    expect(await one.images.remove(file, 'lumotalk_message')).toBe(true);
    await until(
      async () => (await two.app.inject({ url: resized })).statusCode,
      (status) => status === 404,
    );
    expect((await two.app.inject({ url: path })).statusCode).toBe(404);
    expect((await one.app.inject({ url: resized })).statusCode).toBe(404);
  });
});
