/*
 * Checks that an open chats list follows messages its owner sends from somewhere else. Meera's
 * page stays open while messages are sent in her name outside the browser, and the page is never
 * reloaded, so a change in the rows has to reach it while it is open. Four people are signed up:
 * two have a row from the start, and the fourth gets one during the test.
 */
import { expect, test } from '@playwright/test';
import { contextFor, sendAs, signUp } from '../support/people';

test("the chats list moves a conversation up for the person's own message sent from another device, and shows a new one", async ({
  browser,
}) => {
  const a = await signUp('Meera', [
    [200, 120, 160],
    [80, 40, 70],
  ]);
  const b = await signUp('Nikhil', [
    [90, 180, 120],
    [30, 80, 50],
  ]);
  const c = await signUp('Oviya', [
    [160, 160, 220],
    [60, 60, 110],
  ]);
  const d = await signUp('Pranav', [
    [220, 200, 90],
    [110, 90, 30],
  ]);
  // The order of these two sends sets the starting list: Oviya wrote last, so her row is first and
  // Nikhil's has somewhere to move from.
  await sendAs(b, a, 'Hi Meera');
  await sendAs(c, a, 'Newer, from Oviya');
  const context = await contextFor(browser, a);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  const rows = page.getByRole('button', { name: /^Chat with / });
  await expect(rows.first()).toHaveAccessibleName(`Chat with ${c.firstName}`);

  // From her laptop, while this list is open: Nikhil's row comes to the top with her text.
  await sendAs(a, b, 'Replying from my laptop');
  await expect(rows.first()).toHaveAccessibleName(`Chat with ${b.firstName}`);
  await expect(rows.first()).toContainText('Replying from my laptop');
  await expect(rows.nth(1)).toHaveAccessibleName(`Chat with ${c.firstName}`);

  // A conversation this list has no row of yet comes in with its partner's name.
  await sendAs(a, d, 'Hello Pranav');
  await expect(rows.first()).toHaveAccessibleName(`Chat with ${d.firstName}`);
  await expect(rows.first()).toContainText('Hello Pranav');
  // Three rows are Pranav, Nikhil and Oviya: the moved conversation was not added a second time.
  await expect(rows).toHaveCount(3);
  await page.screenshot({ path: 'artifacts/sent-elsewhere-chats.png' });
  await context.close();
});
