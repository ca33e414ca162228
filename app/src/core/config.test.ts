import { MEME_CATEGORIES, parseConfig } from './config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings } = require('../../../config/load.cjs') as {
  loadSettings: (env: Record<string, string>) => Record<string, unknown>;
};

describe('hosted image table', () => {
  it('moves every nested address with the origin and keeps a picture per meme category', () => {
    const { HOSTED_IMAGES } = parseConfig(loadSettings({ LOCAL_ORIGIN: 'http://10.0.2.2:9000' }));
    const all = [
      HOSTED_IMAGES.welcome,
      HOSTED_IMAGES.save,
      ...MEME_CATEGORIES.map((c) => HOSTED_IMAGES.memeProfiles[c]),
    ];
    for (const url of all) expect(url).toMatch(/^http:\/\/10\.0\.2\.2:9000\/img\/.+\/upload\/.+\.png$/);
    expect(new Set(all).size).toBe(all.length);
  });

  it('takes an override from the environment as JSON and leaves missing entries empty', () => {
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
