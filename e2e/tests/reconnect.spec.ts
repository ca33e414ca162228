import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, stopBackend } from '../support/backend';
import { contextFor, sendAs, signUp, watchErrors } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/reconnect-${name}.png` });

const OFFLINE = 'You are offline. Messages will be sent when the connection is back.';

/** Asha, signed up with a first message from Bina waiting, in a page of her own that counts its socket attempts. */
async function ashaWith(browser: Browser, first: string) {
  const bina = await signUp('Bina', [
    [120, 170, 230],
    [60, 140, 90],
  ]);
  const asha = await signUp('Asha', [
    [230, 150, 110],
    [150, 90, 60],
  ]);
  await sendAs(bina, asha, first);
  const context = await contextFor(browser, asha);
  const page = await context.newPage();
  const errors = watchErrors(page);
  let attempts = 0;
  page.on('websocket', () => attempts++);
  return { bina, asha, context, page, errors, attempts: () => attempts };
}

test('a conversation open over a backend restart comes back, with what the partner sent meanwhile, as the person writes again', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { bina, asha, context, page, errors, attempts } = await ashaWith(browser, 'Namaste Asha!');
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${bina.firstName}` }).click();
  const bubble = (text: string) => page.getByTestId('text-bubble').filter({ hasText: text });
  await expect(bubble('Namaste Asha!')).toBeVisible();

  await stopBackend();
  try {
    await expect(page.getByText(OFFLINE).filter({ visible: true })).toBeVisible({ timeout: 25_000 });
    // Down long enough for the reconnect wait to grow past several seconds.
    const before = attempts();
    await expect.poll(() => attempts() - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
  } finally {
    await startBackend();
  }
  // Bina writes while Asha's app waits to reconnect; Asha's text brings the backend's first answer. How soon
  // the app is back after it is shown by the connection's own tests, not timed here.
  await sendAs(bina, asha, 'Are you back?');
  await page.getByLabel('Write your message').fill('Yes, here');
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(page.getByText(OFFLINE).filter({ visible: true })).toHaveCount(0, { timeout: 25_000 });
  await expect(bubble('Are you back?')).toBeVisible({ timeout: 25_000 });
  await expect(bubble('Yes, here')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Not sent. Tap to send again' })).toHaveCount(0);
  await shot(page, '1-back-after-restart');

  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  await context.close();
});

test('a person who only watches an open conversation is back by itself once the backend is, with what was sent meanwhile', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { bina, asha, context, page, errors, attempts } = await ashaWith(browser, 'Hello again');
  // The app's probes of the backend while it is disconnected, by the answer they got.
  const probes: string[] = [];
  page.on('response', (r) => r.url().endsWith('/rt/alive') && probes.push(String(r.status())));
  page.on('requestfailed', (r) => r.url().endsWith('/rt/alive') && probes.push('failed'));
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${bina.firstName}` }).click();
  const bubble = (text: string) => page.getByTestId('text-bubble').filter({ hasText: text });
  await expect(bubble('Hello again')).toBeVisible();
  expect(probes).toEqual([]);

  await stopBackend();
  try {
    await expect(page.getByText(OFFLINE).filter({ visible: true })).toBeVisible({ timeout: 25_000 });
    const before = attempts();
    await expect.poll(() => attempts() - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
    // Meanwhile the app asks the backend, every few seconds, whether it is back.
    await expect.poll(() => probes.includes('failed'), { timeout: 30_000 }).toBe(true);
  } finally {
    await startBackend();
  }
  await sendAs(bina, asha, 'Are you watching?');

  // Asha does nothing: a probe that finds the backend (or the reconnect wait, if it ends first) brings the
  // app back. How soon is shown by the connection's own tests, not timed here.
  await expect(page.getByText(OFFLINE).filter({ visible: true })).toHaveCount(0, { timeout: 45_000 });
  await expect(bubble('Are you watching?')).toBeVisible({ timeout: 25_000 });
  await shot(page, '2-back-while-watching');

  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  await context.close();
});
