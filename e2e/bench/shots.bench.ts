import { expect, test, type Page } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

const PAGES = 50;

declare global {
  interface Window {
    /** Most <video> elements alive at once. */
    __mostVideos: number;
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function seedShots(page: Page, count: number) {
  const res = await page.request.post('/dev/shots', { data: { count } });
  expect(res.ok()).toBe(true);
}

/** A plain page with one <video>: time from setting its address and playing to its first frame. */
async function plainFirstFrame(page: Page, src: string): Promise<number> {
  return page.evaluate(async (url) => {
    const v = document.createElement('video');
    v.muted = false;
    v.playsInline = true;
    document.body.appendChild(v);
    const start = performance.now();
    v.src = url;
    await v.play();
    await new Promise<void>((resolve) => {
      const check = () => (v.currentTime > 0 && v.readyState >= 2 ? resolve() : requestAnimationFrame(check));
      check();
    });
    const t = performance.now() - start;
    v.remove();
    return t;
  }, src);
}

test('shots: players alive while paging through 50 shots, and a settled swipe to the next first frame', async ({
  browser,
}) => {
  const who = await signUp('Bench', [
    [90, 140, 210],
    [200, 120, 60],
  ]);
  const context = await contextFor(browser, who);
  await context.addInitScript(() => {
    window.__mostVideos = 0;
    new MutationObserver(() => {
      window.__mostVideos = Math.max(window.__mostVideos, document.querySelectorAll('video').length);
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await context.newPage();
  await seedShots(page, PAGES);
  await page.goto('/');
  await page.getByRole('tab', { name: /Shots/ }).click();
  await expect(page.getByTestId('shot-card').first()).toBeVisible();

  const scroller = async () =>
    page.evaluate(() => {
      const el = Array.from(document.querySelectorAll('div')).find(
        (d) => getComputedStyle(d).scrollSnapType !== 'none',
      )!;
      return { top: el.scrollTop, page: el.querySelector('[data-testid="shot-page"]')!.getBoundingClientRect().height };
    });
  const delays: number[] = [];
  let plainSrc = '';
  for (let i = 1; i < PAGES; i++) {
    const { page: height } = await scroller();
    await page.mouse.move(150, 400);
    await page.mouse.wheel(0, height * 0.6);
    // Settled: the pager stands on page i.
    await expect.poll(async () => Math.round((await scroller()).top / height)).toBe(i);
    await expect.poll(async () => Math.abs((await scroller()).top - i * height) < 1).toBe(true);
    const settled = await page.evaluate(() => performance.now());
    // The shown video counts as started once its position moves: a frame of it is on screen.
    const first = await page.evaluate(
      (since) =>
        new Promise<{ t: number; src: string }>((resolve) => {
          const check = () => {
            const v = Array.from(document.querySelectorAll('video')).find(
              (x) => !x.paused && x.currentTime > 0 && x.readyState >= 2,
            );
            if (v) resolve({ t: performance.now() - since, src: v.currentSrc });
            else requestAnimationFrame(check);
          };
          check();
        }),
      settled,
    );
    delays.push(first.t);
    plainSrc = first.src;
  }
  const most = await page.evaluate(() => window.__mostVideos);

  const plainPage = await context.newPage();
  await plainPage.goto('/apps/lumotalk/privacy-policy.html');
  const plain: number[] = [];
  for (let i = 0; i < 15; i++) plain.push(await plainFirstFrame(plainPage, `${plainSrc}?n=${i}`));

  const app = median(delays);
  const ref = median(plain);
  console.log(`\nShots pager, ${PAGES} shots, Chromium`);
  console.log(
    `  players alive at once: at most ${most} (goal: at most 3), against ${PAGES} rows for a list that keeps every row`,
  );
  console.log(
    `  settled swipe → next video's first frame: median ${app.toFixed(1)} ms; a lone <video> from play() to first frame: median ${ref.toFixed(1)} ms; ratio ${(app / ref).toFixed(2)}\n`,
  );
  await context.close();
});
