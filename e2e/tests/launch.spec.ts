import { expect, test } from '@playwright/test';

declare global {
  interface Window {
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
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && window.__splashTitle === undefined) window.__splashTitle = splash.textContent ?? '';
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/');
  // The real welcome screen, or the stand-in that names its route.
  const welcome = page.getByText('Get Started').or(page.getByRole('heading', { name: 'Welcome', exact: true }));
  await expect(welcome).toBeVisible();
  expect(await page.evaluate(() => window.__splashTitle)).toBe('LumoTalk');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/launch.png' });
  expect(errors).toEqual([]);
});
