/*
 * Checks in a real browser that a profile edit survives a failed save. A signed-up person opens
 * the Edit Profile page, then the name and the status each go through the same round: PUT requests
 * to the user address are aborted, SAVE shows the error with the typed text still in its field,
 * the block is lifted, and a second SAVE succeeds. The status round runs on the page the name
 * round leaves behind, so their order matters.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

const SAVE_FAILED = 'Could not save your changes. Please try again.';

// Only the saving of the record fails; reading it still works.
const refuseSaves = (route: Route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback());

async function openProfile(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Edit Profile', { exact: true }).filter({ visible: true })).toBeVisible();
}

test('a name or status that could not be saved comes back in its dialog, and saves on the next try', async ({
  browser,
}) => {
  const person = await signUp('Ravi', [
    [90, 200, 120],
    [40, 110, 60],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await openProfile(page);

  await page.route('**/v1/user', refuseSaves);
  await page.getByRole('button', { name: 'Edit Name', exact: true }).click();
  const name = page.getByLabel('Enter your name');
  await name.fill('Ravi Shankar');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: SAVE_FAILED })).toBeVisible();
  // The text is typed just once: the second SAVE below sends what the dialog kept, so a dialog
  // that emptied its field would fail here.
  await expect(name).toHaveValue('Ravi Shankar');
  await page.screenshot({ path: 'artifacts/profile-name-save-failed.png' });

  // Unrouting needs the same pattern and the same function object that were registered, which is
  // why the handler is a shared constant.
  await page.unroute('**/v1/user', refuseSaves);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Name: Ravi Shankar' })).toBeVisible();
  // A count of zero shows that the dialog closed after the successful save.
  await expect(name).toHaveCount(0);

  // The status typed in its own dialog, the same way.
  await page.getByRole('button', { name: /^Status:/ }).click();
  await page.route('**/v1/user', refuseSaves);
  await page.getByRole('button', { name: /^Edit status:/ }).click();
  const status = page.getByLabel('Add Status');
  await status.fill('Learning the tabla');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: SAVE_FAILED })).toBeVisible();
  await expect(status).toHaveValue('Learning the tabla');

  await page.unroute('**/v1/user', refuseSaves);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Edit status: Learning the tabla' })).toBeVisible();
});
