import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, type Person } from '../support/people';

const MEMES = 200;
const LONG_FRAME_MS = 50;
/** Pixels scrolled per animation frame: a brisk fling, the same for both lists. */
const STEP = 60;
/** Each list is scrolled through this many times, the app and its reference by turns; medians are printed. */
const RUNS = 3;

interface Run {
  frames: number;
  long: number;
  longest: number;
  seconds: number;
}

/**
 * Scrolls the page's tallest scrolling element a fixed step per frame until its end stops moving
 * (the feed grows by pages on the way), and counts the frames that took longer than 50 ms.
 */
function scrollThrough(page: Page, cards: string): Promise<Run> {
  return page.evaluate(
    ({ step, longMs, cards }) =>
      new Promise<Run>((resolve) => {
        // The tabs keep the other feeds in the page, hidden: only the list that holds the cards counts.
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
          (el) =>
            el.scrollHeight > el.clientHeight + 10 &&
            getComputedStyle(el).overflowY !== 'visible' &&
            el.querySelector(cards) !== null,
        );
        const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement!;
        let last = performance.now();
        const start = last;
        let frames = 0;
        let long = 0;
        let longest = 0;
        let still = 0;
        const tick = (now: number) => {
          frames += 1;
          if (now - last > longMs) long += 1;
          longest = Math.max(longest, now - last);
          last = now;
          const before = el.scrollTop;
          el.scrollTop = before + step;
          still = el.scrollTop === before ? still + 1 : 0;
          // At the end for about two seconds: no further page came.
          if (still > 120 || now - start > 150_000) resolve({ frames, long, longest, seconds: (now - start) / 1000 });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: STEP, longMs: LONG_FRAME_MS, cards },
  );
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const share = (r: Run) => (r.frames ? (100 * r.long) / r.frames : 0);

/**
 * Scrolls the app's list of `cards` (made ready by `openApp` in a fresh page) and the plain reference page (made by
 * `fillPlain`) through RUNS times each, by turns, at 4x CPU throttling.
 */
async function scrollBoth(
  context: BrowserContext,
  cards: string,
  openApp: (page: Page) => Promise<void>,
  fillPlain: (page: Page) => Promise<void>,
) {
  const app: Run[] = [];
  const plain: Run[] = [];
  let drawn = 0;
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await openApp(page);
    await throttle(page, 4);
    app.push(await scrollThrough(page, cards));
    drawn = await page.evaluate((selector) => document.querySelectorAll(selector).length, cards);
    await page.close();

    const reference = await context.newPage();
    await reference.goto('/apps/lumotalk/privacy-policy.html');
    await fillPlain(reference);
    await throttle(reference, 4);
    plain.push(await scrollThrough(reference, '#list > *'));
    await reference.close();
  }
  return { app, plain, drawn };
}

function report(title: string, name: string, runs: { app: Run[]; plain: Run[]; drawn: number }) {
  const line = (label: string, rs: Run[]) =>
    `  ${label} median ${median(rs.map((r) => r.long))} of ${median(rs.map((r) => r.frames))} frames over ${LONG_FRAME_MS} ms ` +
    `(${median(rs.map(share)).toFixed(1)}%), longest ${median(rs.map((r) => r.longest)).toFixed(0)} ms, ` +
    `in ${median(rs.map((r) => r.seconds)).toFixed(1)} s; runs: ${rs.map((r) => r.long).join(', ')} long frames`;
  const long = median(runs.app.map((r) => r.long));
  const ref = median(runs.plain.map((r) => r.long));
  console.log(
    [
      `${title} at 4x CPU throttling, ${RUNS} runs each (${runs.drawn} cards in the page at the end):`,
      line(`${name}:`.padEnd(7), runs.app),
      line('plain:', runs.plain),
      // One added to each count, so that a reference without long frames still gives a figure.
      `  ratio of long frames, ${name} / plain (medians, each + 1): ${((long + 1) / (ref + 1)).toFixed(1)}`,
      `  ratio of the longest frame, ${name} / plain (medians): ${(median(runs.app.map((r) => r.longest)) / Math.max(1, median(runs.plain.map((r) => r.longest)))).toFixed(1)}`,
    ].join('\n'),
  );
}

async function readAll<T>(me: Person, path: string, want: number): Promise<T[]> {
  const origin = process.env.LUMOTALK_E2E_URL!;
  const head = { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${me.idToken}` };
  const all: T[] = [];
  for (let offset = 0; all.length < want; offset += 50) {
    const res = await fetch(`${origin}${path}/${offset}/50`, { headers: head });
    const page = ((await res.json()) as { data: T[] }).data;
    all.push(...page);
    if (page.length < 50) break;
  }
  return all;
}

test('Home feed scroll through 200 memes at 4x CPU throttling, beside a plain list of the same pictures', async ({
  browser,
}) => {
  test.setTimeout(15 * 60_000);
  const me = await signUp('Bench', [
    [120, 120, 200],
    [60, 60, 60],
  ]);
  // The demo feed, made up to 200 with copies of its pictures.
  const before = await readAll<unknown>(me, '/v1/memes', MEMES);
  expect(before.length).toBeGreaterThan(0);
  if (before.length < MEMES) {
    await fetch(`${process.env.LUMOTALK_E2E_URL}/dev/memeCopies`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: MEMES - before.length }),
    });
  }
  const memes = (await readAll<{ url: string; title: string }>(me, '/v1/memes', MEMES)).slice(0, MEMES);

  const context = await contextFor(browser, me);
  const runs = await scrollBoth(
    context,
    '[data-testid="meme-card"]',
    async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('meme-card').first()).toBeVisible({ timeout: 30_000 });
    },
    // The same pictures and captions in a plain page, no app, no windowing.
    (page) =>
      page.evaluate((items) => {
        const h = Math.round(innerHeight / 2.5);
        document.body.innerHTML = `<div id="list" style="height:100vh;overflow-y:scroll">${items
          .map(
            (m) =>
              `<div style="padding:10px 0"><div style="height:32px">·</div><img src="${m.url}" style="width:100%;height:${h}px;object-fit:contain"><div style="height:46px">♥</div><p>${m.title.replace(/</g, '&lt;')}</p></div>`,
          )
          .join('')}</div>`;
      }, memes),
  );
  report(`Home feed, ${memes.length} memes`, 'feed', runs);
  await context.close();
});

test('News feed scroll through every news item at 4x CPU throttling, beside a plain list of the same cards', async ({
  browser,
}) => {
  test.setTimeout(15 * 60_000);
  const me = await signUp('Bench', [
    [200, 120, 120],
    [60, 60, 60],
  ]);
  const news = await readAll<{ thumbnail?: string; abstract?: string; time?: string }>(me, '/v1/news', 1000);
  expect(news.length).toBeGreaterThan(20);

  const context = await contextFor(browser, me);
  const runs = await scrollBoth(
    context,
    '[data-testid="news-card"]',
    async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: /News/ }).click();
      await expect(page.getByTestId('news-card').first()).toBeVisible({ timeout: 30_000 });
    },
    (page) =>
      page.evaluate((items) => {
        const w = innerWidth - 40;
        document.body.innerHTML = `<div id="list" style="height:100vh;overflow-y:scroll">${items
          .map(
            (n) =>
              `<div style="padding:12px 20px"><img src="${n.thumbnail ?? ''}" style="width:${w}px;height:${w / 2}px;object-fit:cover;border-radius:12px"><p style="font-weight:bold">${(n.abstract ?? '').replace(/</g, '&lt;')}</p><div>2nd Nov 2022 ${n.time ?? ''}</div></div>`,
          )
          .join('')}</div>`;
      }, news),
  );
  report(`News feed, ${news.length} items`, 'news', runs);
  await context.close();
});
