/*
 * Puts two people in separate browser contexts and cuts the network of only one. Kiran's open
 * conversation must drop "online" for Meena and show the offline notice, then recover after
 * reconnecting. A text sent during the gap must reach Meena's page, which stays connected
 * throughout.
 */
import { expect, test } from '@playwright/test';
import { contextFor, sendAs, signUp } from '../support/people';

test('with the network gone the conversation says so and claims nobody online, though its socket is still open', async ({
  browser,
}) => {
  const kiran = await signUp('Kiran', [
    [230, 140, 100],
    [120, 70, 50],
  ]);
  const meena = await signUp('Meena', [
    [100, 160, 230],
    [50, 80, 120],
  ]);
  // Gives Kiran a conversation with Meena to open from the chats list.
  await sendAs(meena, kiran, 'Call me when you are free');
  // Meena has the app open: she is online.
  const meenaPage = await (await contextFor(browser, meena)).newPage();
  await meenaPage.goto('/');
  await expect(meenaPage.getByRole('tab', { name: /Chat/ })).toBeVisible({ timeout: 20_000 });

  const context = await contextFor(browser, kiran);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${meena.firstName}` }).click();
  // A locator looks the element up afresh at each use, so the same one serves again after the
  // reconnect.
  const online = page.getByTestId('online-line').filter({ visible: true });
  await expect(online).toHaveText('online');

  await context.setOffline(true);
  await expect(page.getByText('You are offline').filter({ visible: true }).first()).toBeVisible();
  // The pattern is anchored, so only a line reading exactly "online" counts; the line may vanish
  // or say something else.
  await expect(page.getByTestId('online-line').filter({ hasText: /^online$/ })).toHaveCount(0);
  // A text written meanwhile waits on the device, and goes once the network is back.
  await page.getByLabel('Write your message').fill('On my way');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.screenshot({ path: 'artifacts/network-gone-conversation.png' });

  await context.setOffline(false);
  await expect(online).toHaveText('online');
  await expect(page.getByText('You are offline').filter({ visible: true })).toHaveCount(0);
  await meenaPage.getByRole('tab', { name: /Chat/ }).click();
  await meenaPage.getByRole('button', { name: `Chat with ${kiran.firstName}` }).click();
  // Delivery is judged on the receiver's side, with 30 seconds for the reconnect and the waiting
  // text.
  await expect(meenaPage.getByTestId('text-bubble').filter({ hasText: 'On my way' })).toBeVisible({ timeout: 30_000 });
  // Looked at after the text has arrived, when no message may still be marked as failed.
  await expect(page.getByRole('button', { name: 'Not sent. Tap to send again' })).toHaveCount(0);
  await context.close();
});
