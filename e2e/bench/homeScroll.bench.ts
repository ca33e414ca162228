import { expect, test, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp } from '../support/people';

const MEMES = 200;
const LONG_FRAME_MS = 50;
/** Pixels scrolled per animation frame: a brisk fling, the same for both lists. */
const STEP = 60;

interface Run {
  frames: number;
  long: number;
  seconds: number;
}

/**
 * Scrolls the page's tallest scrolling element a fixed step per frame until its end stops moving
 * (the feed grows by pages on the way), and counts the frames that took longer than 50 ms.
 */
function scrollThrough(page: Page): Promise<Run> {
  return page.evaluate(
    ({ step, longMs }) =>
      new Promise<Run>((resolve) => {
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        );
        const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement!;
        let last = performance.now();
        const start = last;
        let frames = 0;
        let long = 0;
        let still = 0;
        const tick = (now: number) => {
          frames += 1;
          if (now - last > longMs) long += 1;
          last = now;
          const before = el.scrollTop;
          el.scrollTop = before + step;
          still = el.scrollTop === before ? still + 1 : 0;
          // At the end for about two seconds: no further page came.
          if (still > 120 || now - start > 150_000) resolve({ frames, long, seconds: (now - start) / 1000 });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: STEP, longMs: LONG_FRAME_MS },
  );
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

test('Home feed scroll through 200 memes at 4x CPU throttling, beside a plain list of the same pictures', async ({
  browser,
}) => {
  const me = await signUp('Bench', [
    [120, 120, 200],
    [60, 60, 60],
  ]);
  const origin = process.env.LUMOTALK_E2E_URL!;
  const head = { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${me.idToken}` };
  const have = async () => {
    const res = await fetch(`${origin}/v1/memes/0/50`, { headers: head });
    return ((await res.json()) as { data: unknown[] }).data.length;
  };
  // The demo feed, made up to 200 with copies of its pictures.
  let total = 0;
  for (let offset = 0; ; offset += 50) {
    const res = await fetch(`${origin}/v1/memes/${offset}/50`, { headers: head });
    const n = ((await res.json()) as { data: unknown[] }).data.length;
    total += n;
    if (n < 50) break;
  }
  expect(await have()).toBeGreaterThan(0);
  if (total < MEMES) {
    await fetch(`${origin}/dev/memeCopies`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: MEMES - total }),
    });
  }
  const memes: { url: string; title: string }[] = [];
  for (let offset = 0; memes.length < MEMES; offset += 50) {
    const res = await fetch(`${origin}/v1/memes/${offset}/50`, { headers: head });
    const page = ((await res.json()) as { data: { url: string; title: string }[] }).data;
    if (page.length === 0) break;
    memes.push(...page);
  }

  const context = await contextFor(browser, me);
  const app = await context.newPage();
  await app.goto('/');
  await expect(app.getByTestId('meme-card').first()).toBeVisible({ timeout: 30_000 });
  await throttle(app);
  const feed = await scrollThrough(app);
  const cardsSeen = await app.evaluate(() => document.querySelectorAll('[data-testid="meme-card"]').length);

  // The reference: the same pictures and captions in a plain page, no app, no windowing.
  const plain = await context.newPage();
  await plain.goto('/apps/lumotalk/privacy-policy.html');
  await plain.evaluate(
    (items) => {
      const h = Math.round(innerHeight / 2.5);
      document.body.innerHTML = `<div id="list" style="height:100vh;overflow-y:scroll">${items
        .map(
          (m) =>
            `<div style="padding:10px 0"><div style="height:32px">·</div><img src="${m.url}" style="width:100%;height:${h}px;object-fit:contain"><div style="height:46px">♥</div><p>${m.title.replace(/</g, '&lt;')}</p></div>`,
        )
        .join('')}</div>`;
    },
    memes.slice(0, MEMES),
  );
  await throttle(plain);
  const reference = await scrollThrough(plain);

  const share = (r: Run) => (r.frames ? (100 * r.long) / r.frames : 0);
  console.log(
    [
      `Home feed, ${memes.length} memes at 4x CPU throttling (${cardsSeen} cards drawn at the end):`,
      `  feed:  ${feed.long} of ${feed.frames} frames over ${LONG_FRAME_MS} ms (${share(feed).toFixed(1)}%) in ${feed.seconds.toFixed(1)} s`,
      `  plain: ${reference.long} of ${reference.frames} frames over ${LONG_FRAME_MS} ms (${share(reference).toFixed(1)}%) in ${reference.seconds.toFixed(1)} s`,
      // One added to each count, so that a reference without long frames still gives a figure.
      `  ratio of long frames, feed / plain (each count + 1): ${((feed.long + 1) / (reference.long + 1)).toFixed(1)}`,
    ].join('\n'),
  );
});
