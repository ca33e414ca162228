import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startBackend, stopBackend } from '../support/backend';
import { contextFor, signUp, watchErrors, type Person } from '../support/people';
import { scenePng } from '../support/png';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/chat-${name}.png` });

// Counts the sounds the page plays (the message sound is the only one on these screens).
const countSounds = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __sounds: number };
    w.__sounds = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds += 1;
      return play.call(this).catch(() => undefined);
    };
  });
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);

async function openApp(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['notifications']);
  await countSounds(context);
  const page = await context.newPage();
  await page.goto('/');
  // Signed in with a complete profile, the splash leads to the tabs.
  await expect(page.getByRole('tab', { name: /Chat/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

async function chatTab(page: Page) {
  await page.getByRole('tab', { name: /Chat/ }).click();
  await expect(page.getByText('Messages', { exact: true })).toBeVisible();
}

/** Opens the conversation with `who` from the recently active strip. */
async function openFromStrip(page: Page, who: Person) {
  await expect(page.getByText('Recently active users')).toBeVisible();
  // The most recently active come first.
  await page.getByRole('button', { name: who.firstName, exact: true }).first().click();
  await expect(page.getByRole('button', { name: `${who.firstName}, profile` })).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByLabel('Write your message').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

const OFFLINE = 'You are offline. Messages will be sent when the connection is back.';

const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text });

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Messages', { exact: true })).toBeVisible();
}

test('two people chat: texts, seen marks, pictures, copying, and a message that waits out a stopped backend', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const b = await signUp('Bhavna', [
    [120, 170, 230],
    [60, 140, 90],
  ]);
  const a = await signUp('Arjun', [
    [230, 150, 110],
    [150, 90, 60],
  ]);
  const contextA = await contextFor(browser, a);
  const contextB = await contextFor(browser, b);
  const pageA = await openApp(contextA);
  const pageB = await openApp(contextB);
  const errorsA = watchErrors(pageA);
  const errorsB = watchErrors(pageB);

  // B waits in the conversation with A; A finds B among the recently active users.
  await chatTab(pageB);
  await openFromStrip(pageB, a);
  await chatTab(pageA);
  await shot(pageA, '1-chats-recently-active');
  await openFromStrip(pageA, b);

  const soundsBefore = await sounds(pageB);
  await send(pageA, 'Namaste Bhavna! Seen https://example.com/news?');
  await expect(bubble(pageA, 'Namaste Bhavna!')).toBeVisible();
  await expect(bubble(pageB, 'Namaste Bhavna!')).toBeVisible();
  await expect(bubble(pageB, 'Namaste Bhavna!').getByRole('link')).toHaveText('https://example.com/news');
  // Drawn on B's screen, it is reported seen, and A's mark turns.
  await expect(bubble(pageA, 'Namaste Bhavna!').getByTestId('mark-seen')).toBeVisible();
  await expect.poll(() => sounds(pageB)).toBeGreaterThan(soundsBefore);
  await shot(pageA, '2-conversation-sender');
  await shot(pageB, '3-conversation-recipient');

  // On B's chats list the conversation with A is the top row, with the new text.
  await back(pageB);
  const topRow = pageB.getByRole('button', { name: /^Chat with / }).first();
  await expect(topRow).toHaveAccessibleName(`Chat with ${a.firstName}`);
  await expect(topRow).toContainText('Namaste Bhavna!');
  await shot(pageB, '4-chats-list');

  // A picture shows at once on A's side, and on B's after the next page fetch.
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: 'Send a picture' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'sunset.png',
    mimeType: 'image/png',
    buffer: scenePng(600, 400, [250, 140, 90], [40, 70, 110]),
  });
  await expect(pageA.getByTestId('image-bubble')).toBeVisible();
  await expect(topRow).toContainText('Photo');
  await topRow.click();
  await expect(pageB.getByTestId('image-bubble')).toBeVisible();
  await shot(pageB, '5-picture-received');
  await pageB.getByTestId('image-bubble').click();
  await expect(pageB.getByTestId('image-viewer')).toBeVisible();
  await pageB.getByRole('button', { name: 'Zoom in' }).click();
  // Past the viewer's fade-in.
  await pageB.waitForTimeout(400);
  await shot(pageB, '6-picture-viewer');
  await pageB.getByRole('button', { name: 'Close' }).click();
  await expect(pageB.getByTestId('image-viewer')).toHaveCount(0);

  // A long press on a bubble copies its text.
  const received = bubble(pageB, 'Namaste Bhavna!');
  await received.scrollIntoViewIfNeeded();
  await received.hover();
  // Held until the press has turned long, however slow the page is to count it.
  await pageB.mouse.down();
  await expect(pageB.getByRole('alert').filter({ hasText: 'Copied' })).toBeVisible();
  await pageB.mouse.up();
  expect(await pageB.evaluate(() => navigator.clipboard.readText())).toBe(
    'Namaste Bhavna! Seen https://example.com/news?',
  );
  await shot(pageB, '7-copied');

  // With the backend stopped the app says so and a text is marked not sent; it waits on the device
  // while the app is closed, and goes by itself once the app is back with the backend.
  await stopBackend();
  try {
    await send(pageA, 'Are you still there?');
    const mark = bubble(pageA, 'Are you still there?')
      .locator('..')
      .getByRole('button', { name: 'Not sent. Tap to send again' });
    await expect(mark).toBeVisible({ timeout: 25_000 });
    await expect(pageA.getByText(OFFLINE).filter({ visible: true })).toBeVisible({ timeout: 25_000 });
    // Out of reach, the header claims nobody is online.
    await expect(pageA.getByTestId('online-line').filter({ hasText: /^online$/ })).toHaveCount(0);
    await shot(pageA, '8-not-sent-offline');
    await pageA.close();
  } finally {
    await startBackend();
  }
  const pageA2 = await openApp(contextA);
  const errorsA2 = watchErrors(pageA2);
  await expect(bubble(pageB, 'Are you still there?')).toBeVisible({ timeout: 45_000 });
  await chatTab(pageA2);
  await pageA2.getByRole('button', { name: `Chat with ${b.firstName}` }).click();
  await expect(bubble(pageA2, 'Are you still there?')).toBeVisible();
  await expect(pageA2.getByRole('button', { name: 'Not sent. Tap to send again' })).toHaveCount(0);
  await expect(pageA2.getByText(OFFLINE).filter({ visible: true })).toHaveCount(0);
  // Both sides show the conversation in the server's order.
  const order = (page: Page) => page.getByTestId('text-bubble').allInnerTexts();
  await expect
    .poll(async () => (await order(pageA2)).map((t) => t.split('\n')[0]))
    .toEqual((await order(pageB)).map((t) => t.split('\n')[0]));
  await shot(pageB, '9-delivered-after-restart');

  expect(errorsA.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  expect(errorsA2.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  expect(errorsB.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  await contextA.close();
  await contextB.close();
});
