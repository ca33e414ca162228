/*
 * Checks that a partner's profile survives a reload and that an unknown profile address ends in a
 * message. The support helpers make the accounts and the message before a page opens. The first
 * test then walks through the Chat tab and the conversation to the profile, so there is a
 * conversation beneath it to go back to.
 */
import { expect, test } from '@playwright/test';
import { contextFor, sendAs, signUp, watchErrors } from '../support/people';

test("a reload on a partner's profile stays on that profile, and its back leads to the conversation", async ({
  browser,
}) => {
  const nisha = await signUp('Nisha', [
    [200, 120, 160],
    [90, 50, 80],
  ]);
  const gopal = await signUp('Gopal', [
    [90, 180, 140],
    [40, 90, 60],
  ]);
  await sendAs(gopal, nisha, 'See you at the station');
  const page = await (await contextFor(browser, nisha)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${gopal.firstName}` }).click();
  await page.getByRole('button', { name: `${gopal.firstName}, profile` }).click();
  // A locator is looked up anew at each use, so this one serves both before and after the reload.
  const profile = page.getByText(`${gopal.firstName}'s Profile`).filter({ visible: true });
  await expect(profile).toBeVisible();

  await page.reload();
  await expect(profile).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: `Block ${gopal.firstName}` })).toBeVisible();
  await page.screenshot({ path: 'artifacts/partner-profile-reloaded.png' });

  // The header's back arrow is named by the screen's title.
  await page.getByRole('button', { name: `${gopal.firstName}'s Profile` }).click();
  await expect(page.getByTestId('text-bubble').filter({ hasText: 'See you at the station' })).toBeVisible();
  await expect(page.getByRole('button', { name: `${gopal.firstName}, profile` })).toBeVisible();
  // Failed resource loads are left out; anything else collected since before the first load fails
  // the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('an address of a profile nobody has leads to the conversation that says so, not to a blank profile', async ({
  browser,
}) => {
  const ravi = await signUp('Ravi', [
    [120, 120, 220],
    [60, 60, 110],
  ]);
  const page = await (await contextFor(browser, ravi)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/user/no-such-person');
  await expect(page.getByText('Could not open this conversation')).toBeVisible({ timeout: 20_000 });
  // Checked only once the message is up, because a count of zero would also pass on a page still
  // loading.
  await expect(page.getByRole('button', { name: /^Block/ })).toHaveCount(0);
});
