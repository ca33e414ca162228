import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test, type Browser, type BrowserContextOptions } from '@playwright/test';
import { freePort, killAndWait, spawnBackend } from '../support/backend';
import { contextFor, signUp } from '../support/people';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FIXTURE = path.join(import.meta.dirname, 'fixture-app');
const FIXTURE_TEXT = 'Hello from a one-Text app';
const RUNS = 3;

// A Fast-3G-like link and a mid-range phone's CPU.
const LINK = { offline: false, latency: 562, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 };
const CPU_SLOWDOWN = 4;
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
};

let fixtureOrigin = '';
let fixturePid = 0;
let fixtureTmp = '';

// The reference: a one-Text Expo app, built by the same build script and served by the same backend.
test.beforeAll(async () => {
  fixtureTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-fixture-'));
  const webRoot = path.join(fixtureTmp, 'web');
  execFileSync('node', [path.join(ROOT, 'app/scripts/build-web.mjs'), '--output-dir', webRoot], {
    cwd: FIXTURE,
    stdio: 'inherit',
  });
  const port = await freePort();
  fixtureOrigin = `http://127.0.0.1:${port}`;
  fixturePid = await spawnBackend({
    LOCAL_ORIGIN: fixtureOrigin,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(fixtureTmp, 'fixture.db'),
    WEB_ROOT: webRoot,
    DEV_MODE: 'true',
  });
});

test.afterAll(async () => {
  if (fixturePid) await killAndWait(fixturePid);
  if (fixtureTmp) fs.rmSync(fixtureTmp, { recursive: true, force: true });
});

/**
 * Milliseconds from the start of navigation until `text` is in the page and a frame has been drawn
 * with it, on a fresh page of `context` (so the HTTP cache is cold) over the slow link and CPU.
 */
async function timeToText(browser: Browser, url: string, text: string, options: BrowserContextOptions) {
  const context = await browser.newContext({ ...PHONE, ...options });
  try {
    await context.addInitScript((wanted) => {
      const w = window as unknown as { __seenAt?: number };
      const check = () => {
        if (w.__seenAt !== undefined || !document.body?.textContent?.includes(wanted)) return;
        w.__seenAt = -1;
        requestAnimationFrame(() => (w.__seenAt = performance.now()));
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    }, text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => ((window as unknown as { __seenAt?: number }).__seenAt ?? -1) > 0, null, {
      timeout: 150_000,
      polling: 200,
    });
    return await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Measure {
  label: string;
  run: () => Promise<number>;
  /** The goal, as a ratio to the reference; none for a figure printed only to be watched. */
  goal?: number;
}

/** Each measure beside the reference, all interleaved, so a busy spell of the machine falls on each. */
async function compare(measures: Measure[], reference: () => Promise<number>) {
  const runs = measures.map(() => [] as number[]);
  const r: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    r.push(await reference());
    for (const [k, m] of measures.entries()) runs[k]!.push(await m.run());
  }
  for (const [k, m] of measures.entries()) {
    const a = runs[k]!;
    const ratio = median(a) / median(r);
    console.log(
      `${m.label}: ${seconds(median(a))} (runs ${a.map(seconds).join(', ')}); one-Text app ${seconds(median(r))}; ` +
        `ratio ${ratio.toFixed(2)}${m.goal === undefined ? '' : ` (goal at most ${m.goal})`}`,
    );
  }
}

test('welcome screen for a new person, beside a one-Text Expo app', async ({ browser }) => {
  test.setTimeout(600_000);
  const origin = process.env.LUMOTALK_E2E_URL!;
  await compare(
    [
      {
        label: 'Welcome screen, new person, 4x CPU, Fast 3G, cold cache',
        run: () => timeToText(browser, `${origin}/`, 'Get Started', {}),
        goal: 1.5,
      },
    ],
    () => timeToText(browser, `${fixtureOrigin}/`, FIXTURE_TEXT, {}),
  );
});

test('tabs for a returning person, beside a one-Text Expo app', async ({ browser }) => {
  test.setTimeout(600_000);
  const origin = process.env.LUMOTALK_E2E_URL!;
  const me = await signUp('Returning', [
    [200, 120, 60],
    [40, 40, 40],
  ]);
  // One visit first, so the device holds what a returning person's does: the session and the stored record.
  const first = await contextFor(browser, me);
  const page = await first.newPage();
  await page.goto('/');
  await page.getByText('Shots').first().waitFor({ timeout: 60_000 });
  const storageState = await first.storageState();
  await first.close();
  // The same device with Hindi chosen: the splash moves on once the language's table is here.
  const inHindi = {
    ...storageState,
    origins: storageState.origins.map((o) => ({
      ...o,
      localStorage: [...o.localStorage, { name: 'userLang', value: 'hi' }],
    })),
  };

  await compare(
    [
      {
        label: 'Tabs, returning person, 4x CPU, Fast 3G, cold cache',
        run: () => timeToText(browser, `${origin}/`, 'Shots', { storageState }),
        goal: 1.5,
      },
      {
        // Watched beside it: the tab labels stay in English, the rest of the screen speaks Hindi.
        label: '  the same, a person whose language is Hindi',
        run: () => timeToText(browser, `${origin}/`, 'Shots', { storageState: inHindi }),
      },
      {
        // Watched beside it: the feed's code comes after the tab bar, its posts after their request.
        label: "  the Home feed's first post on the same load",
        run: () => timeToText(browser, `${origin}/`, ' likes', { storageState }),
      },
    ],
    () => timeToText(browser, `${fixtureOrigin}/`, FIXTURE_TEXT, {}),
  );
});

/** Bytes as they travel for `url` with this Accept-Encoding (the client's decoding left out). */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ bytes: Buffer.concat(chunks).length }));
      })
      .on('error', reject);
  });
}

/** The gzip and brotli bytes of these scripts as they travel. */
async function scriptBytes(origin: string, scripts: string[]) {
  let gzip = 0;
  let br = 0;
  for (const src of scripts) {
    gzip += (await wireBytes(`${origin}${src}`, 'gzip')).bytes;
    br += (await wireBytes(`${origin}${src}`, 'br')).bytes;
  }
  return { scripts: scripts.length, gzip, br };
}

/**
 * The scripts the index page loads before the first screen: its script elements and any script it
 * preloads, written in the page or added by the page's own start-up code. `returning` runs that code
 * on a device that holds a kept sign-in, as a returning person's does. What the main bundle fetches
 * once it runs (a returning person's Home feed, behind the tab bar) is not counted.
 */
async function firstLoadScripts(browser: Browser, origin: string, returning: boolean) {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    // The page alone: its scripts are listed, not run.
    await tab.route('**/_expo/**', (route) => route.fulfill({ status: 204, body: '' }));
    if (returning) await tab.addInitScript(() => localStorage.setItem('lumotalk.auth.session', '{}'));
    await tab.goto(`${origin}/`);
    const listed = await tab.evaluate(() => [
      ...new Set([
        ...Array.from(document.querySelectorAll('script[src]')).map((s) => s.getAttribute('src')!),
        ...Array.from(document.querySelectorAll('link[rel="preload"][as="script"], link[rel="modulepreload"]')).map(
          (l) => l.getAttribute('href')!,
        ),
      ]),
    ]);
    return await scriptBytes(origin, listed);
  } finally {
    await context.close();
  }
}

test('JavaScript of the first load, gzip, beside a one-Text Expo app', async ({ browser }) => {
  const origin = process.env.LUMOTALK_E2E_URL!;
  const app = await firstLoadScripts(browser, origin, false);
  const tabs = await firstLoadScripts(browser, origin, true);
  const ref = await firstLoadScripts(browser, fixtureOrigin, false);
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `First-load JavaScript (${app.scripts} files): gzip ${kB(app.gzip)}, brotli ${kB(app.br)}; ` +
      `one-Text app gzip ${kB(ref.gzip)}, brotli ${kB(ref.br)}; ratio (gzip) ${(app.gzip / ref.gzip).toFixed(2)} ` +
      '(goal at most 2.5)',
  );
  console.log(
    `  a returning person's first load, to the tab bar (${tabs.scripts} files): gzip ${kB(tabs.gzip)}, ` +
      `brotli ${kB(tabs.br)}; ratio (gzip) ${(tabs.gzip / ref.gzip).toFixed(2)}`,
  );
});
