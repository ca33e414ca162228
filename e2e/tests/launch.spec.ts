import { expect, test } from '@playwright/test';

test('the app opens without a page error and its root renders', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lumotalk' })).toBeVisible();
  await page.screenshot({ path: 'artifacts/launch.png' });
  expect(errors).toEqual([]);
});
