/*
 * Loads the app signed out and watches what arrives during the first load: the splash and welcome
 * screen, a script that is refused until a retry, and the table of a stored language. Listeners,
 * routes and init scripts are set before `goto`, since they would miss early events otherwise. The
 * tests share no state.
 */
import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    /**
     * Written inside the page and read back with `evaluate`. It stays undefined until a splash has
     * been seen, so an empty title still counts as one.
     */
    __splashTitle?: string;
  }
}

test('the app opens on the splash title, then shows the welcome screen without a page error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // The splash stands for a fifth of a second: note its title the moment it is drawn.
  await page.addInitScript(() => {
    // Observes `document` itself, because an init script runs before the page's own scripts, when
    // there may be no body yet.
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && window.__splashTitle === undefined) window.__splashTitle = splash.textContent ?? '';
    }).observe(document, { childList: true, subtree: true });
  });

  // Starts listening before the load and is awaited further down; a response that came before the
  // call would not be caught.
  const illustration = page.waitForResponse((res) => res.url().includes('/hosted-welcome.png'));
  await page.goto('/');
  // The welcome screen itself: its title, illustration, two lines and the way on.
  await expect(page.getByRole('heading', { name: 'LumoTalk', exact: true })).toBeVisible();
  await expect(page.getByText('Explore. Connect. Chat')).toBeVisible();
  await expect(page.getByText('Find someone intresting to talk to')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect((await illustration).ok()).toBe(true);
  expect(await page.evaluate(() => window.__splashTitle)).toBe('LumoTalk');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/launch.png' });
  // Checked last, so that errors from the whole run count, both uncaught ones and those written to
  // the console.
  expect(errors).toEqual([]);
});

test('the shared code of the split screens fails to arrive once: the next screen says so and comes on "Try again"', async ({
  page,
}) => {
  // Not part of the page's first load: the welcome screen comes without it.
  let offline = true;
  let asked = 0;
  await page.route('**/_expo/static/js/web/__common-*.js', (route) => {
    asked += 1;
    // Reads the flag on each request, so setting `offline` to false lets the retry through without
    // a new route.
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('The page could not be loaded. Please check your connection.')).toBeVisible();
  // Shows that the message came with the script really asked for and refused.
  expect(asked).toBeGreaterThan(0);
  offline = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Choose your preferred language')).toBeVisible();
});

test('a stored language other than English: the page fetches its table beside its own scripts, once', async ({
  page,
}) => {
  const tables: string[] = [];
  page.on('request', (req) => {
    if (/\/ta-[0-9a-f]+\.js$/.test(req.url())) tables.push(req.url());
  });
  await page.addInitScript(() => localStorage.setItem('userLang', 'ta'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ஆரம்பிக்கலாம்' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ta');
  expect(tables).toHaveLength(1);
  // Asked for while the page's own bundle was still coming, not once it had run.
  const { table, bundle } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Takes the first matching entry. If there is none, reading its time throws and the test
    // fails.
    const find = (pattern: RegExp) => entries.find((e) => pattern.test(new URL(e.name).pathname))!;
    return {
      table: find(/\/ta-[0-9a-f]+\.js$/).startTime,
      bundle: find(/\/index-[0-9a-f]+\.js$/).responseEnd,
    };
  });
  // Both times count from the start of the same page load. A table asked for at 40 ms with the
  // bundle complete at 180 passes; one asked for at 200 fails.
  expect(table).toBeLessThan(bundle);
});
