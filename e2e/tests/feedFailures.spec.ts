/*
 * Makes two lists fail to load, in different ways, and checks that both show the same message and
 * recover through "Try again" without a reload. The news test stops the whole backend, while the
 * Home test aborts only the matching requests of its own page. In both, the cause is removed
 * before the button is pressed.
 */
import { expect, test } from '@playwright/test';
import { startBackend, stopBackend } from '../support/backend';
import { contextFor, signUp } from '../support/people';

const THALI = 'Pune café Salt & Spice wins hearts with a millet thali';
const FAILED = 'The page could not be loaded. Please check your connection.';

test('a news search that cannot reach the backend says so, and finds the story on "Try again"', async ({ browser }) => {
  const person = await signUp('Omkar', [
    [120, 90, 200],
    [60, 40, 110],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /News/ }).click({ timeout: 20_000 });
  // The story is on screen before the backend stops, so the failure that follows belongs to the
  // search and not to the first load.
  await expect(page.getByText(THALI).filter({ visible: true })).toBeVisible();

  const search = page.getByLabel('Search News');
  await stopBackend();
  try {
    await search.fill('thali');
    await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'artifacts/news-search-failed.png' });
  } finally {
    // Runs even when an expectation above throws, so later tests find a backend again.
    await startBackend();
  }

  // What was typed stays, and the search runs again from the button.
  await expect(search).toHaveValue('thali');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(THALI).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
});

test('a Home feed whose first page does not arrive says so, and shows the memes on "Try again"', async ({
  browser,
}) => {
  const person = await signUp('Pallavi', [
    [200, 90, 120],
    [110, 40, 60],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  // Only the feed's requests fail: the page and everything else still load.
  const refuse = (route: { abort: () => Promise<void> }) => route.abort();
  // Set before the navigation, or the first page of memes could arrive untouched.
  await page.route('**/v1/memes/**', refuse);
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'artifacts/home-feed-failed.png' });

  await page.unroute('**/v1/memes/**', refuse);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Like' }).first()).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
});
