import { expect, test, type Browser, type Page } from '@playwright/test';
import { contextFor, signUp, watchErrors } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/shots-${name}.png` });

interface VideoState {
  file: string;
  time: number;
  paused: boolean;
  muted: boolean;
}

declare global {
  interface Window {
    /** Every start of a video: its file and the position it started from. */
    __starts: { file: string; time: number }[];
  }
}

/** The videos on the page now, by file name. */
const videos = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((v) => ({
      file: v.currentSrc.split('/').pop() ?? '',
      time: v.currentTime,
      paused: v.paused,
      muted: v.muted,
    })),
  );
const video = async (page: Page, file: string): Promise<VideoState | undefined> =>
  (await videos(page)).find((v) => v.file === file);

/** Waits until the video plays and its position has moved away from `from` (it loops, so either way). */
async function advances(page: Page, file: string, from = 0) {
  await expect
    .poll(async () => {
      const v = await video(page, file);
      return v !== undefined && !v.paused && Math.abs(v.time - from) > 0.2;
    })
    .toBe(true);
}

/**
 * Waits until the video is paused (a tap or a tab change pauses it on the app's next render), then
 * a few dozen frames of the page's own clock, and tells whether it stood still.
 */
async function standsStill(page: Page, file: string): Promise<boolean> {
  await expect.poll(async () => (await video(page, file))?.paused).toBe(true);
  const before = await video(page, file);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let n = 0;
        const tick = () => (++n >= 30 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
  );
  const after = await video(page, file);
  return !!before && !!after && after.paused && after.time === before.time;
}

/** A real touch swipe over the pager, a finger drawn 400 points: to the next shot (1) or back (-1). */
async function swipe(page: Page, direction: 1 | -1) {
  const cdp = await page.context().newCDPSession(page);
  const from = direction === 1 ? 620 : 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 150, y: from - direction * i * 40 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openShots(page: Page, { gesture }: { gesture: boolean }) {
  await page.addInitScript(() => {
    window.__starts = [];
    document.addEventListener(
      'playing',
      (e) => {
        const v = e.target as HTMLVideoElement;
        window.__starts.push({ file: v.currentSrc.split('/').pop() ?? '', time: v.currentTime });
      },
      true,
    );
  });
  await page.goto('/');
  const tab = page.getByRole('tab', { name: /Shots/ });
  await expect(tab).toBeVisible({ timeout: 20_000 });
  // Without a gesture the browser has no reason yet to allow sound.
  if (gesture) await tab.click();
  else await tab.dispatchEvent('click');
  await expect(page.getByTestId('shot-card').first()).toBeVisible();
  // The first shot and the one drawn ahead of it, in list order.
  await expect.poll(async () => (await videos(page)).length).toBe(2);
  const [first, second] = (await videos(page)).map((v) => v.file) as [string, string];
  return { first, second };
}

const startsOf = (page: Page, file: string) =>
  page.evaluate((f) => window.__starts.filter((s) => s.file === f).map((s) => s.time), file);

async function person(browser: Browser) {
  const who = await signUp('Kiran', [
    [90, 140, 210],
    [200, 120, 60],
  ]);
  return contextFor(browser, who);
}

test('shots: the first plays with sound, a swipe plays the second from its start, taps and tabs pause', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await person(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const { first, second } = await openShots(page, { gesture: true });

  await advances(page, first);
  expect((await video(page, first))?.muted).toBe(false);
  expect((await startsOf(page, first))[0]).toBeLessThan(0.25);
  // Only a few players at any time.
  expect((await videos(page)).length).toBeLessThanOrEqual(3);
  await shot(page, '1-first-playing');

  await swipe(page, 1);
  await advances(page, second);
  expect((await startsOf(page, second))[0]).toBeLessThan(0.25);
  expect((await video(page, first))?.paused ?? true).toBe(true);
  // The page settled on whole shot: the second fills the pager from its top.
  await expect
    .poll(async () => Math.abs((await page.getByTestId('shot-page').nth(1).boundingBox())?.y ?? -1))
    .toBeLessThan(2);
  await shot(page, '2-second-playing');

  // A tap pauses: the position stops; a second tap resumes.
  await page.mouse.click(150, 400);
  expect(await standsStill(page, second)).toBe(true);
  await expect(page.getByLabel('Play video')).toBeVisible();
  await shot(page, '3-paused');
  const stopped = (await video(page, second))!.time;
  await page.mouse.click(150, 400);
  await advances(page, second, stopped);

  // Another tab pauses; coming back resumes where it stood.
  await page.getByRole('tab', { name: /News/ }).click();
  expect(await standsStill(page, second)).toBe(true);
  const left = (await video(page, second))!.time;
  await page.getByRole('tab', { name: /Shots/ }).click();
  await advances(page, second, left);

  // Back to the first: it starts again from its start.
  const before = (await startsOf(page, first)).length;
  await swipe(page, -1);
  await advances(page, first);
  const again = await startsOf(page, first);
  expect(again.length).toBeGreaterThan(before);
  expect(again.at(-1)).toBeLessThan(0.25);
  expect((await video(page, second))?.paused ?? true).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('shots in a browser that refuses sound: the video plays muted with a sound mark, the first tap brings sound', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await person(browser);
  // The browser's rule for sound, kept in the page: before the person's first gesture only a muted
  // video may start (this Chromium runs with autoplay allowed for the other checks).
  await context.addInitScript(() => {
    let touched = false;
    document.addEventListener('pointerdown', (e) => (touched ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !touched)
        return Promise.reject(new DOMException('play() needs a gesture first', 'NotAllowedError'));
      return play.call(this);
    };
  });
  const page = await context.newPage();
  const { first } = await openShots(page, { gesture: false });
  await advances(page, first);
  expect((await video(page, first))?.muted).toBe(true);
  const mark = page.getByLabel('Sound off, tap to turn it on');
  await expect(mark).toBeVisible();
  await shot(page, '4-muted-start');

  const at = (await video(page, first))!.time;
  await page.mouse.click(150, 400);
  await expect.poll(async () => (await video(page, first))?.muted).toBe(false);
  await expect(mark).toHaveCount(0);
  // That tap only brought the sound: the video goes on.
  await advances(page, first, at);
  await shot(page, '5-sound-on');
  await context.close();
});
