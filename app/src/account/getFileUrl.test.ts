/*
 * Sends pictures through getFileUrl to servers started for the test, and runs toHttps over a table
 * of addresses. One backend answers with its own loopback address and the other with a plain-HTTP
 * public name, so the upload tests see an address that is kept and one that is rewritten. A stall
 * server plays the host that never finishes; those tests shorten the upload timeout, which is
 * module state, and put it back after each run.
 */
import { toHttps } from '@/core/https';
import { startBackend, type RunningBackend } from '../../test/backend';
import { startStallServer } from '../../test/stallServer';
import { configureUploads, getFileUrl } from './getFileUrl';

// A 1×1 PNG, as the image picker would hand it over on web (there as a blob: address).
const PIXEL = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  type: 'image/png',
  name: 'me.png',
};

describe('picture upload to the image host', () => {
  let local: RunningBackend;
  let remote: RunningBackend;
  beforeAll(async () => {
    // Only the addresses in the second backend's answers use this name. Uploads still go to b.url,
    // so the name never has to resolve.
    [local, remote] = await Promise.all([startBackend(), startBackend({ PUBLIC_URL: 'http://images.example.test' })]);
  }, 30000);
  afterAll(() => Promise.all([local.stop(), remote.stop()]));

  // The slash at the end is needed: getFileUrl joins v1_1/kelvaro/upload straight onto api.
  const host = (b: RunningBackend) => ({ api: `${b.url}/img/`, cloud: 'kelvaro' });

  it('answers the address of the kept picture, which then loads', async () => {
    const url = await getFileUrl('lumotalk_message', PIXEL, host(local));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/kelvaro\/image\/upload\/v\d+\/[\w-]+\.png$/);
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('moves a plain-HTTP answer to HTTPS', async () => {
    // An undefined preset selects the default, lumotalk_profile.
    const url = await getFileUrl(undefined, PIXEL, host(remote));
    expect(url).toMatch(/^https:\/\/images\.example\.test\/img\/kelvaro\/image\/upload\//);
  });

  it('completes with nothing when the host refuses the upload', async () => {
    const text = { uri: 'data:text/plain;base64,aGVsbG8=', type: 'image/png', name: 'x.png' };
    await expect(getFileUrl('lumotalk_profile', text, host(local))).resolves.toBeUndefined();
  });

  it('fails when the host cannot be reached', async () => {
    await expect(
      getFileUrl('lumotalk_profile', PIXEL, { api: 'http://127.0.0.1:9/', cloud: 'kelvaro' }),
    ).rejects.toThrow();
  });

  describe('on a host that takes the upload and never finishes answering', () => {
    // Short, so the test need not wait a minute: the host never answers, whatever the clock.
    beforeEach(() => configureUploads({ timeout: 300 }));
    // Without a timeout given, the 60000 ms default comes back.
    afterEach(() => configureUploads({}));

    it.each([
      ['no answer at all', false],
      ['headers, then no body', true],
    ])('fails once the timeout is over (%s)', async (_name, headers) => {
      // Without headers the fetch itself hangs; with them res.json() does. Both must end in the
      // timeout error, not in the undefined that an unreadable answer gives.
      const stall = await startStallServer({ headers });
      try {
        await expect(getFileUrl('lumotalk_message', PIXEL, { api: `${stall.url}/`, cloud: 'kelvaro' })).rejects.toThrow(
          'Upload timed out after 300 ms',
        );
        // The request may still be on its way into the server when the client gives up on it.
        const end = Date.now() + 15_000;
        while (stall.requests === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
        // Exactly one request also shows that a timed-out upload is not sent again.
        expect(stall.requests).toBe(1);
      } finally {
        await stall.close();
      }
    });
  });
});

describe('toHttps', () => {
  it.each([
    ['http://res.images.test/a/upload/x.jpg', 'https://res.images.test/a/upload/x.jpg'],
    ['HTTP://res.images.test/x.jpg', 'https://res.images.test/x.jpg'],
    ['https://res.images.test/x.jpg', 'https://res.images.test/x.jpg'],
    ['http://localhost:8787/img/x.jpg', 'http://localhost:8787/img/x.jpg'],
    ['http://127.0.0.1:8787/img/x.jpg', 'http://127.0.0.1:8787/img/x.jpg'],
    ['http://[::1]:8787/img/x.jpg', 'http://[::1]:8787/img/x.jpg'],
    ['http://10.0.2.2:8787/img/x.jpg', 'http://10.0.2.2:8787/img/x.jpg'],
    ['http://10.0.2.3:8787/img/x.jpg', 'https://10.0.2.3:8787/img/x.jpg'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
  ])('%s becomes %s', (input, expected) => {
    expect(toHttps(input, ['10.0.2.2'])).toBe(expected);
  });
});
