/*
 * Pastes an overlong phrase into the news search and follows it to the server's answer: the field
 * must keep only its first 200 characters, the request must succeed, and a short search afterwards
 * must still find its story.
 */
import { expect, test } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

const FAILED = 'The page could not be loaded. Please check your connection.';

test('a pasted search longer than the server takes is cut to fit, not shown as a lost connection', async ({
  browser,
}) => {
  const person = await signUp('Lata', [
    [80, 160, 200],
    [30, 70, 110],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /News/ }).click({ timeout: 20_000 });
  const search = page.getByLabel('Search News');
  await expect(search).toBeVisible();

  // 7 + 80 × 6 = 487 characters, well past the 200 that stay.
  const pasted = `millet ${'thali '.repeat(80)}`;
  // Set up before the fill so the answer is not missed; `?q=` keeps a plain list request from
  // matching.
  const answer = page.waitForResponse((res) => res.url().includes('/v1/news/') && res.url().includes('?q='));
  await search.fill(pasted);
  // The search is answered (nothing matches the whole phrase), and no failure shows.
  expect((await answer).status()).toBe(200);
  expect(pasted.startsWith(await search.inputValue())).toBe(true);
  expect((await search.inputValue()).length).toBe(200);
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await search.fill('millet');
  await expect(
    page.getByText('Pune café Salt & Spice wins hearts with a millet thali').filter({ visible: true }),
  ).toBeVisible();
  await page.screenshot({ path: 'artifacts/news-long-search.png' });
});
