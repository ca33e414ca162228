import { expect, test, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, seedConversation, sendAs, signUp, type Person, watchErrors } from '../support/people';

/** Whether the newest message of `from`'s conversation with `to` is marked seen, as `from`'s phone learns it. */
async function newestSeen(from: Person, to: Person): Promise<boolean | undefined> {
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/messages/${to.uid}/0/1`, {
    headers: { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${from.idToken}` },
  });
  const body = (await res.json()) as { data: { seen?: boolean }[] };
  return body.data[0]?.seen;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/chat-long-${name}.png` });

test('a long conversation: the wheel pages back to the first message, which stays put while new ones arrive below', async ({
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
  await seedConversation(partner, me, 300);

  const page = await (await contextFor(browser, me)).newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click();
  await page.getByRole('button', { name: partner.firstName, exact: true }).first().click();
  const list = page.getByTestId('chat-messages');
  const bubble = (text: RegExp | string) =>
    list.getByTestId('text-bubble').filter({ has: page.getByText(text, { exact: true }) });
  // The newest message sits at the bottom, just above the composer.
  const newest = bubble('Message 300');
  await expect(newest).toBeInViewport();
  const composer = await page.getByLabel('Write your message').boundingBox();
  const newestBox = await newest.boundingBox();
  expect(composer!.y - (newestBox!.y + newestBox!.height)).toBeLessThan(80);

  // Fifteen pages of twenty, fetched as the wheel nears the top.
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const first = bubble(/^Message 1 with/);
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(first).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  for (const n of [2, 150, 299]) await expect(bubble(`Message ${n}`)).toHaveCount(1);
  await shot(page, '1-first-message');

  // Up here a new message neither moves what is shown nor scrolls down to itself: a control leads there.
  const before = (await first.boundingBox())!.y;
  await sendAs(partner, me, 'Kabir writes while Mira reads old ones');
  await expect(page.getByRole('button', { name: 'New messages' })).toBeVisible();
  await expect(list.getByText('Kabir writes while Mira reads old ones')).toHaveCount(1);
  await expect.poll(async () => (await first.boundingBox())!.y).toBeCloseTo(before, 0);
  await expect(first).toBeInViewport();
  await shot(page, '2-new-messages');
  // Drawn far below what Mira reads, it is not reported seen: past the page's own wait for a seen
  // report, Kabir's phone still has it unseen.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 3000)));
  expect(await newestSeen(partner, me)).toBe(false);
  await page.getByRole('button', { name: 'New messages' }).click();
  await expect(bubble('Kabir writes while Mira reads old ones')).toBeInViewport();
  await expect.poll(() => newestSeen(partner, me)).toBe(true);
  await expect(page.getByRole('button', { name: 'New messages' })).toHaveCount(0);

  // Scrolled up again, the person's own message brings them down to it.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -2000);
  await expect(newest).not.toBeInViewport();
  await page.getByLabel('Write your message').fill('Mira answers');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble('Mira answers')).toBeInViewport();
  await shot(page, '3-own-message');
  expect(errors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
});
