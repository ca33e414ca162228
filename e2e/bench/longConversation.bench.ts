import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { contextFor, seedConversation, signUp, type Person } from '../support/people';

const MESSAGES = 5000;
const WHEEL_SECONDS = 20;
const LONG_FRAME_MS = 50;
/** One wheel notch upwards. */
const NOTCH = -100;
/** The conversation and its reference are each scrolled this many times, by turns; medians are printed. */
const RUNS = Number(process.env.LONGCONV_RUNS) || 3;
// Other builds of the web app (folders `build-web.mjs` wrote, say of the main branch; several are
// separated by commas), scrolled in every round beside this one: old and new measured by turns
// under the same load.
const OTHER_BUILDS = (process.env.LONGCONV_OTHER_BUILD ?? '')
  .split(',')
  .filter(Boolean)
  .map((dir) => path.resolve(dir));
// A folder for a Chromium performance trace of each conversation's scroll (the figures of a traced
// run are not comparable with untraced ones).
const TRACE_DIR = process.env.LONGCONV_TRACE_DIR ? path.resolve(process.env.LONGCONV_TRACE_DIR) : null;

interface Run {
  /** Wheel events that reached the page while the wheel turned. */
  handled: number;
  /** Animation frames that came more than 50 ms after the one before. */
  longFrames: number;
  longestFrame: number;
  /** Long tasks the browser reported (over 50 ms of main thread). */
  longTasks: number;
  longestTask: number;
}

/** Starts counting frames, long tasks and wheel events in the page. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate((longMs) => {
    const w = window as unknown as { __bench: Run & { stop: boolean } };
    const run = { handled: 0, longFrames: 0, longestFrame: 0, longTasks: 0, longestTask: 0, stop: false };
    w.__bench = run;
    addEventListener('wheel', () => (run.handled += 1), { capture: true, passive: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        run.longTasks += 1;
        run.longestTask = Math.max(run.longestTask, entry.duration);
      }
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now: number) => {
      const gap = now - last;
      last = now;
      if (gap > longMs) run.longFrames += 1;
      run.longestFrame = Math.max(run.longestFrame, gap);
      if (!run.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, LONG_FRAME_MS);
}

/** Turns the wheel upwards over the middle of the screen for a fixed time, one notch after another. */
async function wheelUp(page: Page): Promise<Run> {
  await throttle(page);
  await startCounting(page);
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  const until = Date.now() + WHEEL_SECONDS * 1000;
  // Each notch waits until the page took the one before, as a hand on a busy machine would feel.
  while (Date.now() < until) await page.mouse.wheel(0, NOTCH);
  return page.evaluate(() => {
    const w = window as unknown as { __bench: Run & { stop: boolean } };
    w.__bench.stop = true;
    const { handled, longFrames, longestFrame, longTasks, longestTask } = w.__bench;
    return { handled, longFrames, longestFrame, longTasks, longestTask };
  });
}

/**
 * Opens the conversation with `partner` in a new page, of this build or of the folder `build`: the
 * page and its code come from that folder, with the served page's settings, while the backend stays
 * this one. The requests are let through untouched once the conversation shows, so that both builds
 * scroll alike.
 */
async function openConversation(context: BrowserContext, partner: Person, build: string | null): Promise<Page> {
  const app = await context.newPage();
  const ownCode = (url: URL) => url.pathname === '/' || /^\/(_expo|assets)\//.test(url.pathname);
  await app.route(ownCode, async (route) => {
    if (!build) return route.fallback();
    const url = new URL(route.request().url());
    if (url.pathname === '/') {
      const served = await (await route.fetch()).text();
      const block = /<script id="lumotalk-settings"[^>]*>[\s\S]*?<\/script>/.exec(served)?.[0] ?? '';
      const page = fs.readFileSync(path.join(build, 'index.html'), 'utf8').replace(/<\/head>/i, (end) => block + end);
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: page });
    }
    const file = path.join(build, decodeURIComponent(url.pathname));
    if (!file.startsWith(build + path.sep) || !fs.existsSync(file)) return route.fallback();
    return route.fulfill({ path: file });
  });
  await app.goto('/');
  await app.getByRole('tab', { name: /Chat/ }).click();
  await app.getByRole('button', { name: partner.firstName, exact: true }).first().click();
  await expect(app.getByTestId('text-bubble').getByText(`Message ${MESSAGES}`, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await app.unrouteAll({ behavior: 'wait' });
  return app;
}

/** Starts a Chromium performance trace of `page`; the function returned writes it to the trace folder. */
async function startTrace(browser: Browser, page: Page): Promise<(name: string) => Promise<void>> {
  // No JavaScript stacks on timers, frames requested and style changes: capturing them costs more
  // than many of the calls themselves.
  const categories = [
    '-*',
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'toplevel',
    'v8.execute',
    'disabled-by-default-v8.cpu_profiler',
    'blink.user_timing',
  ];
  await browser.startTracing(page, { screenshots: false, categories });
  return async (name) => {
    fs.mkdirSync(TRACE_DIR!, { recursive: true });
    fs.writeFileSync(path.join(TRACE_DIR!, name), await browser.stopTracing());
  };
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The oldest message drawn: how far up the wheel got. */
const oldestDrawn = (page: Page) =>
  page.evaluate(() => {
    let oldest = Infinity;
    for (const el of Array.from(document.querySelectorAll('[data-testid="text-bubble"], .plain-row'))) {
      // The message's own text, not the time after it, whose digits would run into the number.
      const text = el.querySelector('.lt-text')?.textContent ?? el.firstElementChild?.firstChild?.textContent ?? '';
      const m = /Message (\d+)/.exec(text);
      const rect = el.getBoundingClientRect();
      if (m?.[1] && rect.bottom > 0 && rect.top < innerHeight) oldest = Math.min(oldest, Number(m[1]));
    }
    return oldest;
  });

test('scrolling up through a 5,000-message conversation at 4x CPU, beside a plain page of 5,000 rows', async ({
  browser,
}) => {
  test.setTimeout(15 * 60_000);
  const me = await signUp('Mira', [
    [90, 140, 200],
    [40, 70, 110],
  ]);
  const partner = await signUp('Kabir', [
    [200, 150, 90],
    [110, 70, 40],
  ]);
  await seedConversation(partner, me, MESSAGES);

  const context = await contextFor(browser, me);
  const plainRuns: Run[] = [];
  const plainReached: number[] = [];
  const emptyRuns: Run[] = [];
  const appRuns: Run[] = [];
  const appReached: number[] = [];
  const otherRuns = OTHER_BUILDS.map((): Run[] => []);
  const otherReached = OTHER_BUILDS.map((): number[] => []);
  let rowsDrawn = 0;
  for (let i = 0; i < RUNS; i++) {
    // The reference, alone in the browser: the same texts as plain styled rows in one page, no app,
    // no windowing.
    const plain = await context.newPage();
    await plain.goto('/apps/lumotalk/privacy-policy.html');
    await plain.evaluate((count) => {
      const rows: string[] = [];
      for (let i = 1; i <= count; i++) {
        const mine = i % 2 === 0;
        const words = (i - 1) % 7 === 0 ? ' with a longer line that wraps over more than one row of the bubble' : '';
        rows.push(
          `<div class="plain-row" style="display:flex;justify-content:${mine ? 'flex-end' : 'flex-start'};padding:2px 8px">` +
            `<div style="max-width:75%;padding:6px 10px;border-radius:12px;color:#fff;background:${mine ? '#007665' : '#363638'}">` +
            `Message ${i}${words}<span style="font-size:10px;margin-left:8px;opacity:.6">12:00</span></div></div>`,
        );
      }
      document.body.style.margin = '0';
      document.body.innerHTML = `<div id="list" style="height:100vh;overflow-y:scroll;background:#000">${rows.join('')}</div>`;
      const list = document.getElementById('list')!;
      list.scrollTop = list.scrollHeight;
    }, MESSAGES);
    plainRuns.push(await wheelUp(plain));
    plainReached.push(await oldestDrawn(plain));
    await plain.close();

    // The floor of the measure itself: the same wheel over a tall page with nothing in it. Long frames
    // here are the machine's or the counting's, not a page's.
    const empty = await context.newPage();
    await empty.goto('/apps/lumotalk/privacy-policy.html');
    await empty.evaluate(() => {
      document.body.style.margin = '0';
      document.body.innerHTML =
        '<div id="list" style="height:100vh;overflow-y:scroll;background:#000"><div style="height:400000px"></div></div>';
      const list = document.getElementById('list')!;
      list.scrollTop = list.scrollHeight;
    });
    emptyRuns.push(await wheelUp(empty));
    await empty.close();

    // With other builds, each takes its turn at going first.
    const builds = [null, ...OTHER_BUILDS.keys()];
    for (let k = 0; k < builds.length; k++) {
      const build = builds[(k + i) % builds.length]!;
      const app = await openConversation(context, partner, build === null ? null : OTHER_BUILDS[build]!);
      const traced = TRACE_DIR ? await startTrace(browser, app) : null;
      (build === null ? appRuns : otherRuns[build]!).push(await wheelUp(app));
      if (traced)
        await traced(`${build === null ? 'app' : `other${OTHER_BUILDS.length > 1 ? build + 1 : ''}`}-${i + 1}.json`);
      (build === null ? appReached : otherReached[build]!).push(await oldestDrawn(app));
      if (build === null)
        rowsDrawn = await app.evaluate(() => document.querySelectorAll('[data-testid="text-bubble"]').length);
      await app.close();
    }
  }
  const mid = (runs: Run[], reached: number[]): Run & { reached: number } => ({
    handled: median(runs.map((r) => r.handled)),
    longFrames: median(runs.map((r) => r.longFrames)),
    longestFrame: median(runs.map((r) => r.longestFrame)),
    longTasks: median(runs.map((r) => r.longTasks)),
    longestTask: median(runs.map((r) => r.longestTask)),
    reached: median(reached),
  });
  const conversation = mid(appRuns, appReached);
  const reference = mid(plainRuns, plainReached);
  const floor = mid(
    emptyRuns,
    emptyRuns.map(() => 0),
  );

  const line = (name: string, r: Run, reached: number, runs: Run[]) =>
    `  ${name} median ${r.longFrames} long frames (>${LONG_FRAME_MS} ms), longest ${r.longestFrame.toFixed(0)} ms; ` +
    `${r.longTasks} long tasks, longest ${r.longestTask.toFixed(0)} ms; ${r.handled} wheel events handled; ` +
    `up to message ${reached} of ${MESSAGES}; ` +
    `runs: ${runs.map((x) => `${x.longFrames} long, longest ${x.longestFrame.toFixed(0)} ms`).join(' / ')}`;
  console.log(
    [
      `Conversation of ${MESSAGES} messages, ${WHEEL_SECONDS} s of wheel upwards at 4x CPU throttling, ${RUNS} runs each (${rowsDrawn} bubbles in the page at the end):`,
      line('conversation:', conversation, conversation.reached, appRuns),
      ...OTHER_BUILDS.flatMap((dir, k) => {
        const other = mid(otherRuns[k]!, otherReached[k]!);
        return [line(`other build ${k + 1}:`, other, other.reached, otherRuns[k]!), `  (other build ${k + 1}: ${dir})`];
      }),
      line('plain page:  ', reference, reference.reached, plainRuns),
      `  empty page:   median ${floor.longFrames} long frames, longest ${floor.longestFrame.toFixed(0)} ms; ${floor.handled} wheel events handled; ` +
        `runs: ${emptyRuns.map((x) => `${x.longFrames} long, longest ${x.longestFrame.toFixed(0)} ms`).join(' / ')}`,
      // One added to each count, so that a reference without long frames still gives a figure.
      `  ratio of long frames, conversation / plain (each + 1): ${((conversation.longFrames + 1) / (reference.longFrames + 1)).toFixed(1)}`,
      `  ratio of wheel events handled, conversation / plain: ${(conversation.handled / Math.max(1, reference.handled)).toFixed(2)}; ` +
        `conversation / empty page: ${(conversation.handled / Math.max(1, floor.handled)).toFixed(2)}`,
      `  ratio of the longest frame, conversation / plain: ${(conversation.longestFrame / Math.max(1, reference.longestFrame)).toFixed(1)}`,
      ...OTHER_BUILDS.map(
        (_, k) =>
          `  ratio of long frames, other build ${k + 1} / plain (each + 1): ${((mid(otherRuns[k]!, otherReached[k]!).longFrames + 1) / (reference.longFrames + 1)).toFixed(1)}`,
      ),
      ...(TRACE_DIR ? [`  traced into ${TRACE_DIR}: these figures include the tracing's own cost`] : []),
    ].join('\n'),
  );
});
