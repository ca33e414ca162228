import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contextFor, seedConversation, sendAs, signUp, watchErrors } from '../support/people';

// What the page asked the clipboard to hold, in order.
const countCopies = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __copies: string[] };
    w.__copies = [];
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text: string) => {
      w.__copies.push(text);
      return write(text);
    };
  });
const copies = (page: Page) => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies.slice());

const TEXT = 'Read this https://example.com/story today';

test('a long press copies a text, also on its link without opening it; a press the list scrolls away from copies nothing', async ({
  browser,
}) => {
  const me = await signUp('Mira', [
    [90, 140, 200],
    [40, 70, 110],
  ]);
  const partner = await signUp('Kabir', [
    [200, 150, 90],
    [110, 70, 40],
  ]);
  // Enough rows under the text for the list to scroll.
  await seedConversation(partner, me, 40);
  await sendAs(partner, me, TEXT);
  const context = await contextFor(browser, me);
  await countCopies(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click();
  await page.getByRole('button', { name: partner.firstName, exact: true }).first().click();
  const bubble = page.getByTestId('text-bubble').filter({ hasText: 'Read this' });
  await expect(bubble).toBeInViewport();
  const copied = page.getByRole('alert').filter({ hasText: 'Copied' });

  // Held on the link until the press has turned long: the text is copied and the link stays shut.
  const link = bubble.getByRole('link', { name: 'https://example.com/story' });
  await link.hover();
  await page.mouse.down();
  await expect(copied).toBeVisible();
  await page.mouse.up();
  await expect.poll(() => copies(page)).toEqual([TEXT]);
  // Past the click that ended the press, by the page's own timer.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  expect(opened).toEqual([]);
  // A short tap still opens it.
  await link.click();
  await expect.poll(() => opened.length).toBe(1);
  await page.screenshot({ path: 'artifacts/bubble-press-link.png' });

  // Held on the text while the wheel scrolls it away from under the pointer: the press ends there.
  await bubble.locator('.lt-text').hover({ position: { x: 8, y: 8 } });
  await page.mouse.down();
  await page.mouse.wheel(0, -200);
  await expect(bubble).not.toBeInViewport({ ratio: 1 });
  // A timer of the page's own that ends well after the press would have turned long.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  await page.mouse.up();
  expect(await copies(page)).toEqual([TEXT]);
  expect(errors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
  await context.close();
});

test('the "Copied" toast stands above a draft of several lines, not over it', async ({ browser }) => {
  const me = await signUp('Tara', [
    [90, 140, 200],
    [40, 70, 110],
  ]);
  const partner = await signUp('Vikram', [
    [200, 150, 90],
    [110, 70, 40],
  ]);
  await sendAs(partner, me, 'Copy me');
  const context = await contextFor(browser, me);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click();
  await page.getByRole('button', { name: partner.firstName, exact: true }).first().click();
  const field = page.getByLabel('Write your message');
  await field.fill('first line\nsecond line\nthird line\nfourth line');
  const bubble = page.getByTestId('text-bubble').filter({ hasText: 'Copy me' });
  await bubble.locator('.lt-text').hover({ position: { x: 8, y: 8 } });
  await page.mouse.down();
  const copied = page.getByRole('alert').filter({ hasText: 'Copied' });
  await expect(copied).toBeVisible();
  await page.mouse.up();
  await page.screenshot({ path: 'artifacts/toast-over-draft.png' });
  const [toast, draft] = [await copied.boundingBox(), await field.boundingBox()];
  expect(toast && draft).toBeTruthy();
  expect(
    toast!.y + toast!.height,
    `toast ${JSON.stringify(toast)}, draft ${JSON.stringify(draft)}`,
  ).toBeLessThanOrEqual(draft!.y);
  await expect(field).toHaveValue('first line\nsecond line\nthird line\nfourth line');
  await context.close();
});
