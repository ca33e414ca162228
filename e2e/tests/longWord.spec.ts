/*
 * Sends two unbroken texts from one person to another, opens the conversation at 360 pixels wide,
 * and measures where each text is drawn. Both edges must lie within the page's width.
 */
import { expect, test } from '@playwright/test';
import { contextFor, sendAs, signUp } from '../support/people';

// A word longer than a bubble (a pasted link, a held key) must wrap inside it, not run off the screen.
test('a message with a word longer than its bubble wraps inside the bubble', async ({ browser }) => {
  const kiran = await signUp('Kiran', [
    [210, 160, 90],
    [110, 70, 40],
  ]);
  const lata = await signUp('Lata', [
    [90, 160, 210],
    [40, 70, 110],
  ]);
  // A link of 20 + 200 = 220 characters, and 120 letters with no punctuation to break at.
  const words = [`https://example.com/${'y'.repeat(200)}`, 'z'.repeat(120)];
  for (const text of words) await sendAs(lata, kiran, text);
  const context = await contextFor(browser, kiran);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Chat with Lata' }).click();

  for (const text of words) {
    // The first 30 characters are enough to tell the two apart, as `getByText` matches part of a
    // text.
    const shown = page.getByTestId('chat-messages').getByText(text.slice(0, 30));
    await expect(shown).toBeVisible();
    const box = await shown.evaluate((el) => {
      const own = el.getBoundingClientRect();
      // `clientWidth` leaves out a scrollbar, so a text running under one would also fail.
      return { left: own.left, right: own.right, screen: document.documentElement.clientWidth };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(box.screen);
  }
  await page.screenshot({ path: 'artifacts/long-word.png' });
});
