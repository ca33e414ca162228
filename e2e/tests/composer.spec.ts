/*
 * Measures the height of the chat's message field as its text grows and shrinks. The height with a
 * single letter is taken first, and the later checks compare against it: six lines must make the
 * field taller, one letter must bring it back exactly, and two lines must land in between.
 */
import { expect, test } from '@playwright/test';
import { contextFor, sendAs, signUp } from '../support/people';

test('the message field shrinks back when its lines are deleted or replaced', async ({ browser }) => {
  const kiran = await signUp('Kiran', [
    [210, 160, 90],
    [110, 70, 40],
  ]);
  const lata = await signUp('Lata', [
    [90, 160, 210],
    [40, 70, 110],
  ]);
  await sendAs(lata, kiran, 'Are you free today?');
  const page = await (await contextFor(browser, kiran)).newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Chat with Lata' }).click();

  const field = page.getByLabel('Write your message');
  await expect(field).toBeVisible();
  // Measures afresh on each call, so `expect.poll` can repeat it until the layout has settled.
  const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
  await field.pressSequentially('x');
  const oneLine = await height();

  await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
  await expect.poll(height).toBeGreaterThan(oneLine * 2);
  await page.screenshot({ path: 'artifacts/composer-tall.png' });

  // All of it replaced by one letter, as a paste or a typed key over a selection does.
  await field.press('ControlOrMeta+a');
  await field.press('y');
  await expect(field).toHaveValue('y');
  await expect.poll(height).toBe(oneLine);

  // Lines deleted one by one from the end.
  await field.fill('one\ntwo\nthree\nfour');
  await expect.poll(height).toBeGreaterThan(oneLine * 2);
  // Eleven presses: 4 for "four", 1 for its line break, 5 for "three" and 1 for its line break,
  // which leaves "one" and "two".
  for (let i = 0; i < 'four'.length + 1 + 'three'.length + 1; i++) await field.press('Backspace');
  await expect(field).toHaveValue('one\ntwo');
  const twoLines = await height();
  expect(twoLines).toBeGreaterThan(oneLine);
  expect(twoLines).toBeLessThan(oneLine * 2);
  await page.screenshot({ path: 'artifacts/composer-two-lines.png' });
});
