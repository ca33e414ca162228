/*
 * Opens two modal questions, the report dialog on a meme card and the logout question on Settings,
 * and then moves through them with the keyboard alone. Each test first puts the focus on the
 * button that opens the question, so there is a known element for the focus to return to once
 * Cancel has closed it. In between, Tab has to go round the two buttons of the question, starting
 * from Cancel.
 */
import { expect, test } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

test('a dialog takes the keyboard: its first button has the focus, Tab stays on its buttons, and closing gives the focus back', async ({
  browser,
}) => {
  const person = await signUp('Nisha', [
    [210, 100, 140],
    [100, 40, 70],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  const card = page.getByTestId('meme-card').first();
  await expect(card).toBeVisible({ timeout: 20_000 });

  const more = card.getByRole('button', { name: 'More' });
  await more.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Report' });
  await expect(dialog).toBeVisible();
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  const yes = dialog.getByRole('button', { name: 'Yes' });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  // Round again, never onto the post under the dialog.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(yes).toBeFocused();
  await page.screenshot({ path: 'artifacts/dialog-keyboard.png' });

  // The focus is on Yes here, so one more step back lands on Cancel, and Enter presses that
  // instead of Yes.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(more).toBeFocused();
});

test('the logout question on Settings takes the keyboard the same way', async ({ browser }) => {
  const person = await signUp('Gopal', [
    [100, 180, 160],
    [40, 90, 80],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();

  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: 'Are you sure you want to logout?' });
  const cancel = question.getByRole('button', { name: 'Cancel' });
  const confirm = question.getByRole('button', { name: 'Confirm' });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  // Not on to the rows under the dimmed layer.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  // Two Tabs from Cancel have come round to Cancel again, so Enter declines the logout and the
  // Logout button is still there to take the focus back.
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(logout).toBeFocused();
});
