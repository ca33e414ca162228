/*
 * Checks that the address bar and the open screen stay in step through reloads, the browser's back
 * and forward, and addresses opened directly. Signed-in tests make their people first and open a
 * context for one of them; the signed-out test uses Playwright's own fresh page. An address check
 * is mostly paired with a check of something on the screen, since either could be right while the
 * other is wrong.
 */
import { expect, test, type Page } from '@playwright/test';
import { contextFor, hostPicture, sendAs, signUp } from '../support/people';
import { scenePng } from '../support/png';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/places-${name}.png` });

test('a conversation keeps its address: reload, back and forward, and back with a picture open', async ({
  browser,
}) => {
  const asha = await signUp('Asha', [
    [220, 140, 60],
    [30, 60, 140],
  ]);
  const ravi = await signUp('Ravi', [
    [60, 160, 90],
    [140, 40, 100],
  ]);
  await sendAs(ravi, asha, 'Chai at five?');
  // The picture is hosted first and what hostPicture returns becomes the message body. Awaiting
  // the text before it fixes the order of the two messages.
  await sendAs(
    ravi,
    asha,
    await hostPicture(scenePng(300, 200, [200, 60, 60], [60, 60, 200]), 'lumotalk_message'),
    'image',
  );

  const page = await (await contextFor(browser, asha)).newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await page.getByRole('tab', { name: /Chat/ }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByRole('button', { name: 'Chat with Ravi' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${ravi.uid}$`));
  const header = page.getByRole('button', { name: 'Ravi, profile' });
  await expect(header).toBeVisible();

  // A reload keeps the conversation open, rebuilt from the uid in the address.
  await page.reload();
  await expect(header).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Chai at five?')).toBeVisible();
  await shot(page, '1-reloaded-conversation');

  // Back with the picture open closes only the picture.
  await page.getByTestId('image-bubble').click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await page.goBack();
  // The address has to stay the conversation's here: the viewer uses up this step back, and the
  // next one leaves the conversation.
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  await expect(header).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${ravi.uid}$`));

  // Back and forward move between the screens.
  await page.goBack();
  // Either tab's address is accepted, so this step only requires that the conversation is gone.
  await expect(page).toHaveURL(/\/home$|\/chats$/);
  await expect(header).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/chat/${ravi.uid}$`));
  await expect(header).toBeVisible();
  await shot(page, '2-forward-again');
});

test('signed out, a conversation address leads to the welcome screen, and the code screen survives a reload', async ({
  page,
}) => {
  await page.goto('/chat/somebody');
  await expect(page.getByText('Get Started')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/welcome$/);

  await page.goto('/phone');
  // Filled in one go with prefix and blanks, as a pasted number would be. With a clock ending in
  // 12345 the text is "+91 92345 12345": a 9, the last four digits, then the last five, ten digits
  // in total.
  await page
    .getByLabel('Enter Phone Number')
    .fill(`+91 9${String(Date.now()).slice(-4)} ${String(Date.now()).slice(-5)}`);
  await expect(page).toHaveURL(/\/verify\/[\w-]+$/, { timeout: 20_000 });
  // Read only after the wait above, so it holds the full /verify/ address, which the reload must
  // bring back unchanged.
  const address = page.url();
  await expect(page.getByText('Verification Code').first()).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(address, { timeout: 20_000 });
  // The number is shown without the typed blanks: +91, the leading 9 and nine more digits, such as
  // +919234512345.
  await expect(page.getByText(/^\+919\d{9}$/)).toBeVisible();
  await shot(page, '3-code-screen-reloaded');
  // "Change" still leads back to the number, which lies under the code screen again.
  await page.getByText('Change').click();
  await expect(page).toHaveURL(/\/phone$/);
});

test('a screen over the tabs opened by its address goes back to the tabs', async ({ browser }) => {
  const mina = await signUp('Mina', [
    [90, 150, 200],
    [200, 90, 60],
  ]);
  const ravi = await signUp('Ravi', [
    [60, 160, 90],
    [140, 40, 100],
  ]);
  const page = await (await contextFor(browser, mina)).newPage();
  // The second entry is the name of the app's own back button on that screen. It is clicked
  // instead of using the browser's back, because a screen opened by its address has no earlier app
  // screen to return to.
  for (const [address, back] of [
    ['/settings', 'Profile'],
    [`/chat/${ravi.uid}`, 'Back'],
  ] as const) {
    await page.goto(address);
    await expect(page).toHaveURL(new RegExp(`${address}$`), { timeout: 20_000 });
    await page.getByRole('button', { name: back, exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  }
  await shot(page, '4-back-from-opened-address');
});

test('after a reload, back to an earlier screen keeps the screens that are open', async ({ browser }) => {
  const uma = await signUp('Uma', [
    [120, 200, 90],
    [40, 40, 160],
  ]);
  const ravi = await signUp('Ravi', [
    [60, 160, 90],
    [140, 40, 100],
  ]);
  await sendAs(ravi, uma, 'Lunch?');
  const page = await (await contextFor(browser, uma)).newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Chat with Ravi' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${ravi.uid}$`));
  await page.reload();
  await expect(page.getByText('Lunch?')).toBeVisible({ timeout: 20_000 });

  // The tabs under the conversation were built by the reload; the entry before it only shows them.
  const news: string[] = [];
  // Listening starts after the reloaded conversation is up, so news requests the reload made
  // before then are not counted, only those that going back would cause.
  page.on('request', (request) => {
    if (/\/v1\/news\//.test(request.url())) news.push(request.url());
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByRole('tab', { name: /Chat/, selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat with Ravi' })).toBeVisible();
  // Read last, after the list and its row have shown, to give a rebuilt Home tab time to ask for
  // news.
  expect(news).toEqual([]);
});
