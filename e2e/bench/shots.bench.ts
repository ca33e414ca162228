/*
 * Measures the Shots pager in two ways and prints the figures; timings are never asserted. The
 * first test pages through the shots one at a time, timing from a settled page to a playing video,
 * and sets that beside a lone video element. The second counts slow animation frames under CPU
 * throttling, in the app and in a plain snapping page by turns. Separate evaluate calls share
 * their state through window, so startFrames has to fill __pager and __frames before swipeThrough
 * reads them.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp } from '../support/people';

const PAGES = 50;
/** Swipes of the smoothness figure, the app and its plain reference by turns, RUNS times each. */
const SWIPES = 20;
const RUNS = 3;
const LONG_FRAME_MS = 50;

declare global {
  interface Window {
    /** Most <video> elements alive at once. */
    __mostVideos: number;
    /** The snapping scroller and its page height, found once so that waiting on it costs the page nothing. */
    __pager: { el: HTMLElement; height: number };
    /** Frames drawn since the count started, those over LONG_FRAME_MS, and the longest. */
    __frames: { frames: number; long: number; longest: number };
  }
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. An even count
 * gives the upper of the two middle values: [1, 2, 3, 4] gives 3. No samples give NaN.
 */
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
    // The clock starts before the address is set, so loading and decoding count towards the figure
    // as well as play().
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
  // An init script runs before the page's own code, so it must be added before the first
  // navigation to see every video element.
  await context.addInitScript(() => {
    window.__mostVideos = 0;
    // The observer is called after a batch of changes, so a video swapped for another within one
    // batch counts as one, not two.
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
  // Page 0 already shows, so 50 shots take 49 swipes and give 49 delays.
  for (let i = 1; i < PAGES; i++) {
    const { page: height } = await scroller();
    await page.mouse.move(150, 400);
    // More than half a page, so the nearest snap point is the next page: at a height of 800 the
    // wheel moves 480, leaving 320 ahead and 480 behind.
    await page.mouse.wheel(0, height * 0.6);
    // Settled: the pager stands on page i.
    await expect.poll(async () => Math.round((await scroller()).top / height)).toBe(i);
    // The rounded check passes already at 0.6 of a page; this one waits until the snap has ended
    // within a pixel of page i.
    await expect.poll(async () => Math.abs((await scroller()).top - i * height) < 1).toBe(true);
    // Read from the page's own clock, the same one that is read when a video plays. Waiting for
    // the snap is left out, and a video already playing by now gives a delay near zero.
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
  // The changing query makes each address a new one, so a sample cannot reuse what the browser
  // cached for the one before.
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

interface Frames {
  frames: number;
  long: number;
  longest: number;
}

/** Finds the snapping scroller of the page and starts counting frames (the count runs until the page closes). */
async function startFrames(page: Page, pageSelector: string) {
  // The function runs in the page, where this module's constants do not exist, so the selector and
  // the limit are passed in.
  await page.evaluate(
    ({ selector, longMs }) => {
      const el = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
        (d) => getComputedStyle(d).scrollSnapType !== 'none',
      )!;
      // The element is kept for the whole run: swipeThrough reads its scrollTop, which means
      // something only while the page keeps this same element.
      window.__pager = { el, height: el.querySelector(selector)!.getBoundingClientRect().height };
      window.__frames = { frames: 0, long: 0, longest: 0 };
      let last = performance.now();
      const tick = (now: number) => {
        const f = window.__frames;
        f.frames += 1;
        // A gap of 120 ms counts as one long frame however many frames were missed in it; exactly
        // 50 ms does not count.
        if (now - last > longMs) f.long += 1;
        f.longest = Math.max(f.longest, now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { selector: pageSelector, longMs: LONG_FRAME_MS },
  );
}

/** Swipes SWIPES times, each time until the pager stands on the next page and a video plays on it. */
async function swipeThrough(page: Page): Promise<Frames> {
  await page.mouse.move(150, 400);
  for (let i = 1; i <= SWIPES; i++) {
    const height = await page.evaluate(() => window.__pager.height);
    await page.mouse.wheel(0, height * 0.6);
    // The target is counted from the top, so the pager must stand on page 0 when the swipes begin.
    await expect
      .poll(() => page.evaluate((at) => Math.abs(window.__pager.el.scrollTop - at) < 1, i * height))
      .toBe(true);
    // A playing video counts only if its top lines up with the scroller's, so one still playing on
    // a neighbouring page does not end the wait.
    await page.waitForFunction(() => {
      const { el } = window.__pager;
      const view = el.getBoundingClientRect();
      return Array.from(el.querySelectorAll('video')).some((v) => {
        const r = v.getBoundingClientRect();
        return !v.paused && v.currentTime > 0 && Math.abs(r.top - view.top) < 2;
      });
    });
  }
  return page.evaluate(() => ({ ...window.__frames }));
}

/**
 * The rate is a slowdown factor: 4 makes the page's CPU work about four times slower, 1 leaves it
 * alone.
 */
async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('shots: frames while swiping through shots at 4x CPU throttling, beside a plain snapping page of the same videos', async ({
  browser,
}) => {
  // Three runs of two pages with 20 swipes each make 120 throttled swipes, more than the usual
  // limit is meant for.
  test.setTimeout(15 * 60_000);
  const who = await signUp('Bench', [
    [60, 160, 120],
    [220, 200, 80],
  ]);
  const context = await contextFor(browser, who);
  const seeder = await context.newPage();
  await seedShots(seeder, SWIPES + 5);
  await seeder.close();
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/shots/0/${SWIPES + 1}`, {
    headers: { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${who.idToken}` },
  });
  const urls = ((await res.json()) as { data: { url?: string }[] }).data.map((s) => s.url ?? '');
  // One page to start on and one for each swipe: 20 swipes need 21 videos.
  expect(urls.length).toBe(SWIPES + 1);

  const app: Frames[] = [];
  const plain: Frames[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: /Shots/ }).click();
    await expect(page.getByTestId('shot-card').first()).toBeVisible();
    // Counting starts once a card shows, which keeps the app's start-up out of the figures.
    await startFrames(page, '[data-testid="shot-page"]');
    await throttle(page, 4);
    app.push(await swipeThrough(page));
    // Closed before the reference opens, so that the two never compete for the machine.
    await page.close();

    // The least a page does for the same job: full-height snapping pages, the one in view plays, the others pause.
    const reference = await context.newPage();
    await reference.goto('/apps/lumotalk/privacy-policy.html');
    await reference.evaluate((sources) => {
      // The scroller, its pages and the division in play() all use this one height; if they
      // differed, the index would drift from the page in view.
      const h = innerHeight - 59;
      document.body.style.margin = '0';
      document.body.innerHTML = `<div id="pager" style="height:${h}px;overflow-y:scroll;scroll-snap-type:y mandatory">${sources
        .map(
          (src) =>
            `<div class="page" style="height:${h}px;scroll-snap-align:start;scroll-snap-stop:always;background:#000"><video src="${src}" loop playsinline preload="metadata" style="width:100%;height:100%;object-fit:cover"></video></div>`,
        )
        .join('')}</div>`;
      const pager = document.getElementById('pager')!;
      const videos = Array.from(pager.querySelectorAll('video'));
      const play = () => {
        const at = Math.round(pager.scrollTop / h);
        videos.forEach((v, i) => (i === at ? void v.play() : v.pause()));
      };
      // Fires once scrolling has come to rest, so videos switch once per swipe. Nothing has
      // scrolled at first, hence the direct call that follows.
      pager.addEventListener('scrollend', play);
      play();
    }, urls);
    await startFrames(reference, '.page');
    await throttle(reference, 4);
    plain.push(await swipeThrough(reference));
    await reference.close();
  }

  // Each figure has its own median, so the numbers on one printed line may come from different
  // runs.
  const med = (rs: Frames[], key: keyof Frames) => median(rs.map((r) => r[key]));
  const line = (label: string, rs: Frames[]) =>
    `  ${label} median ${med(rs, 'long')} of ${med(rs, 'frames')} frames over ${LONG_FRAME_MS} ms, longest ${med(rs, 'longest').toFixed(0)} ms; runs: ${rs.map((r) => r.long).join(', ')} long frames`;
  // With medians of 5 long frames in the app and 2 in the reference, the first ratio is 6 / 3 =
  // 2.0. The second divides by at least 1 ms, so it cannot divide by zero.
  console.log(
    [
      `\nShots pager, ${SWIPES} swipes at 4x CPU throttling, ${RUNS} runs each:`,
      line('shots:', app),
      line('plain:', plain),
      // One added to each count, so that a reference without long frames still gives a figure.
      `  ratio of long frames, shots / plain (medians, each + 1): ${((med(app, 'long') + 1) / (med(plain, 'long') + 1)).toFixed(1)}`,
      `  ratio of the longest frame, shots / plain (medians): ${(med(app, 'longest') / Math.max(1, med(plain, 'longest'))).toFixed(1)}\n`,
    ].join('\n'),
  );
  await context.close();
});
