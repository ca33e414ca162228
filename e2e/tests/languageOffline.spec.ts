/*
 * Takes one person to the language list at 360 pixels wide, cuts the network of their browser
 * context, and picks Hindi. The pick and a press of Save must each leave the alert showing and the
 * list open. Reconnecting and saving once more must then switch the app. The network goes only
 * after the list is open, because loading the page needs it.
 */
import { expect, test } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

const UNAVAILABLE = 'Could not load this language. Please check your connection and try again.';

test('a language chosen while its texts cannot be fetched says so, stays on the list, and switches once back online', async ({
  browser,
}) => {
  const person = await signUp('Farhan', [
    [200, 120, 80],
    [90, 50, 30],
  ]);
  const context = await contextFor(browser, person);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Change Language' }).click();
  const heading = page.getByText('Choose your preferred language');
  await expect(heading).toBeVisible();

  await context.setOffline(true);
  await page.getByText('हिंदी', { exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: UNAVAILABLE })).toBeVisible();
  // Saving cannot switch the app either: the person stays here to try again.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: UNAVAILABLE })).toBeVisible();
  await expect(heading).toBeVisible();
  await page.screenshot({ path: 'artifacts/language-offline.png' });

  await context.setOffline(false);
  // Hindi is not picked again here, so the choice made offline has to survive for this Save to
  // apply it.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The row opened earlier as "Change Language", now under its Hindi name.
  await expect(page.getByRole('button', { name: 'भाषा बदलें' })).toBeVisible();
  await page.screenshot({ path: 'artifacts/language-back-online.png' });
  await context.close();
});
