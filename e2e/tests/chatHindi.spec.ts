import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contextFor, sendAs, signUp, watchErrors, type Person } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/chat-hi-${name}.png` });

const WRITE = 'अपना मैसेज लिखें';
const SEND = 'भेजें';
const NOT_SENT = 'नहीं भेजा गया। फिर से भेजने के लिए टैप करें';

async function inHindi(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => localStorage.setItem('userLang', 'hi'));
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  return page;
}

async function openChat(page: Page, partner: Person) {
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${partner.firstName}` }).click();
  await expect(page.getByRole('button', { name: `${partner.firstName}, profile` })).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByLabel(WRITE).fill(text);
  await page.getByRole('button', { name: SEND, exact: true }).click();
}

const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text });
/** The conversation's texts as the screen shows them, top to bottom. */
const texts = async (page: Page) =>
  (await page.getByTestId('text-bubble').filter({ visible: true }).allInnerTexts()).map((t) => t.split('\n')[0]);

test('two people chat in Hindi: send, receive, seen, a message from another device, reload, and a send offline', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await signUp('Anil', [
    [210, 120, 80],
    [90, 50, 40],
  ]);
  const b = await signUp('Bela', [
    [80, 160, 210],
    [30, 60, 110],
  ]);
  // They have talked before: each has the other on the chats list.
  await sendAs(b, a, 'नमस्ते अनिल');
  const contextA = await contextFor(browser, a);
  const contextB = await contextFor(browser, b);
  const pageA = await inHindi(contextA);
  const pageB = await inHindi(contextB);
  const errorsA = watchErrors(pageA);
  const errorsB = watchErrors(pageB);
  await openChat(pageA, b);
  await openChat(pageB, a);

  // A writes; B gets it at once, and A's mark turns seen as B's screen draws it.
  await send(pageA, 'कैसी हो बेला?');
  await expect(bubble(pageB, 'कैसी हो बेला?')).toBeVisible();
  await expect(bubble(pageA, 'कैसी हो बेला?').getByTestId('mark-seen')).toBeVisible();
  await send(pageB, 'मैं ठीक हूँ, और तुम?');
  await expect(bubble(pageA, 'मैं ठीक हूँ, और तुम?')).toBeVisible();
  await expect(bubble(pageB, 'मैं ठीक हूँ, और तुम?').getByTestId('mark-seen')).toBeVisible();
  await shot(pageA, '1-sender');
  await shot(pageB, '2-recipient');

  // A writes from another device: it shows on A's open conversation too, as A's own, once.
  await sendAs(a, b, 'लैपटॉप से लिखा');
  await expect(bubble(pageA, 'लैपटॉप से लिखा')).toHaveCount(1);
  await expect(bubble(pageA, 'लैपटॉप से लिखा').getByTestId('mark-seen')).toBeVisible();
  await expect(bubble(pageB, 'लैपटॉप से लिखा')).toBeVisible();
  const order = ['नमस्ते अनिल', 'कैसी हो बेला?', 'मैं ठीक हूँ, और तुम?', 'लैपटॉप से लिखा'];
  await expect.poll(() => texts(pageA)).toEqual(order);
  await shot(pageA, '3-from-another-device');

  // A reload keeps the conversation open, with everything in the server's order.
  await pageA.reload();
  await expect(pageA.getByRole('button', { name: `${b.firstName}, profile` })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => texts(pageA)).toEqual(order);
  await expect(pageB.getByTestId('text-bubble').filter({ visible: true })).toHaveCount(order.length);

  // Offline, a text is marked not sent; back online it goes, once.
  await contextA.setOffline(true);
  await send(pageA, 'नेटवर्क गया');
  const mark = bubble(pageA, 'नेटवर्क गया').locator('..').getByRole('button', { name: NOT_SENT });
  await expect(mark).toBeVisible({ timeout: 30_000 });
  await shot(pageA, '4-not-sent-offline');
  await contextA.setOffline(false);
  // The app sends it by itself once the connection is back.
  await expect(bubble(pageB, 'नेटवर्क गया')).toHaveCount(1, { timeout: 30_000 });
  await expect(mark).toHaveCount(0);
  await expect(bubble(pageA, 'नेटवर्क गया').getByTestId('mark-seen')).toBeVisible();
  await expect.poll(() => texts(pageA)).toEqual([...order, 'नेटवर्क गया']);
  await expect.poll(() => texts(pageB)).toEqual([...order, 'नेटवर्क गया']);
  await shot(pageA, '5-sent-after-offline');
  await shot(pageB, '6-received-after-offline');

  const real = (list: string[]) =>
    list.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|WebSocket/.test(e));
  expect(real(errorsA)).toEqual([]);
  expect(real(errorsB)).toEqual([]);
  await contextA.close();
  await contextB.close();
});
