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

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(more).toBeFocused();
});
