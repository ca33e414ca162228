/*
 * Follows the settings from the loader in the config folder through parseConfig to the typed
 * configuration the app reads. The loader gets its environment as an argument, so each test states
 * the variables it depends on. The web tests add a step in between: the loader leaves the local
 * origin as a mark, and settingsForPage fills it with the origin of the page before parsing.
 */
import { MEME_CATEGORIES, parseConfig, settingsForPage } from './config';
import { toHttps } from './https';

type Loader = (env: Record<string, string>, options?: { keep?: string[] }) => Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings, loadAppSettings } = require('../../../config/load.cjs') as {
  loadSettings: Loader;
  loadAppSettings: Loader;
};

describe('hosted image table', () => {
  it('moves every nested address with the origin and keeps a picture per meme category', () => {
    const { HOSTED_IMAGES } = parseConfig(loadSettings({ LOCAL_ORIGIN: 'http://10.0.2.2:9000' }));
    // Two named pictures and one for each of the five categories, seven in all.
    const all = [
      HOSTED_IMAGES.welcome,
      HOSTED_IMAGES.save,
      ...MEME_CATEGORIES.map((c) => HOSTED_IMAGES.memeProfiles[c]),
    ];
    for (const url of all) expect(url).toMatch(/^http:\/\/10\.0\.2\.2:9000\/img\/.+\/upload\/.+\.png$/);
    // A set drops duplicates, so equal sizes mean that no two entries share a picture.
    expect(new Set(all).size).toBe(all.length);
  });

  it('takes an override from the environment as JSON and leaves missing entries empty', () => {
    // The override replaces the whole table instead of being merged into it, which is why welcome
    // comes out empty below. The origin mark is filled inside the override as well.
    const raw = loadSettings({
      LOCAL_ORIGIN: 'https://lumo.test',
      HOSTED_IMAGES: JSON.stringify({
        like: '{LOCAL_ORIGIN}/like.png',
        memeProfiles: { Cricket: 'https://x.test/c.png' },
      }),
    });
    const { HOSTED_IMAGES } = parseConfig(raw);
    expect(HOSTED_IMAGES.like).toBe('https://lumo.test/like.png');
    expect(HOSTED_IMAGES.welcome).toBe('');
    // The keys come from MEME_CATEGORIES and not from the input, so a category without a picture
    // is present as an empty string.
    expect(HOSTED_IMAGES.memeProfiles).toEqual({
      WholeSome: '',
      Cricket: 'https://x.test/c.png',
      Comedy: '',
      'Relatable Desi': '',
      'Terrible Memes': '',
    });
  });
});

describe('legal pages', () => {
  it('moves both addresses with the origin', () => {
    const { LEGAL_PAGES } = parseConfig(loadSettings({ LOCAL_ORIGIN: 'https://lumo.test' }));
    expect(LEGAL_PAGES).toEqual({
      privacyPolicy: 'https://lumo.test/apps/lumotalk/privacy-policy.html',
      termsOfService: 'https://lumo.test/apps/lumotalk/terms-of-service.html',
    });
  });
});

describe('the local origin', () => {
  // The rows go in order of precedence: the built-in port, then PORT, then LOCAL_ORIGIN, which
  // wins even when PORT is set too.
  it.each([
    [{}, 'http://localhost:8787/'],
    [{ PORT: '9000' }, 'http://localhost:9000/'],
    [{ PORT: '9000', LOCAL_ORIGIN: 'http://10.0.2.2:9000' }, 'http://10.0.2.2:9000/'],
  ])('follows the port unless set itself (%j)', (env, baseUrl) => {
    expect(parseConfig(loadSettings(env)).BASE_URL).toBe(baseUrl);
  });
});

describe('settings served with the web app', () => {
  // What the backend writes into its page: the local origin left as a mark.
  const served = (env: Record<string, string> = {}) => loadAppSettings(env, { keep: ['LOCAL_ORIGIN'] });
  const page = (url: string) => {
    const { origin, protocol, hostname } = new URL(url);
    return { origin, protocol, hostname };
  };

  it.each([
    ['another port', 'http://localhost:9000'],
    ['another host', 'http://192.168.1.5:8787'],
    ['a proxy in front', 'https://lumo.example.test'],
  ])('point every local address at the page origin behind %s', (_, origin) => {
    const cfg = parseConfig(settingsForPage(served(), page(origin)));
    expect(cfg.BASE_URL).toBe(`${origin}/`);
    expect(cfg.AUTH_URL).toBe(`${origin}/auth/`);
    expect(cfg.CHAT_DB).toBe(`${origin}/rt/chat`);
    expect(cfg.LEGAL_PAGES.privacyPolicy).toBe(`${origin}/apps/lumotalk/privacy-policy.html`);
    for (const c of MEME_CATEGORIES) expect(cfg.HOSTED_IMAGES.memeProfiles[c].startsWith(`${origin}/img/`)).toBe(true);
    // Searching the whole configuration as text also finds a mark left in a nested or otherwise
    // unchecked setting.
    expect(JSON.stringify(cfg)).not.toContain('{LOCAL_ORIGIN}');
  });

  it('follow the page, not a local origin set for native builds, and keep addresses of their own', () => {
    // LOCAL_ORIGIN is set, but it is also on the keep list, so its mark survives for the page to
    // fill. The analytics address contains no mark and passes through unchanged.
    const cfg = parseConfig(
      settingsForPage(
        served({ LOCAL_ORIGIN: 'http://10.0.2.2:8787', ANALYTICS_URL: 'https://events.lumo.test/' }),
        page('https://lumo.example.test'),
      ),
    );
    expect(cfg.BASE_URL).toBe('https://lumo.example.test/');
    expect(cfg.ANALYTICS_URL).toBe('https://events.lumo.test/');
  });

  it("keep plain-HTTP pictures of a plain-HTTP page's own host, and only of that host", () => {
    const lan = parseConfig(settingsForPage(served(), page('http://192.168.1.5:9000')));
    expect(toHttps('http://192.168.1.5:9000/img/a.png', lan.PLAIN_HTTP_HOSTS)).toBe(
      'http://192.168.1.5:9000/img/a.png',
    );
    expect(toHttps('http://pics.example.test/a.png', lan.PLAIN_HTTP_HOSTS)).toBe('https://pics.example.test/a.png');
    const proxied = parseConfig(settingsForPage(served(), page('https://lumo.example.test')));
    // An HTTPS page adds no host, so only the entry from the settings themselves remains.
    expect(proxied.PLAIN_HTTP_HOSTS).toEqual(['10.0.2.2']);
  });
});
