import { expect, test, type Page } from '@playwright/test';
import { startBackend, stopBackend } from '../support/backend';
import { contextFor, sendAs, signUp, watchErrors } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/chat-trust-${name}.png` });

// In Hindi: the tab's badge, the row's count, the date line, the characters left and a draft.
const HI = {
  chat: /Chat|चैट/,
  unread: (n: number) => `${n} अपठित`,
  today: 'आज',
  left: (n: number) => `${n} अक्षर बाकी`,
  write: 'अपना मैसेज लिखें',
  offline: 'आप ऑफ़लाइन हैं। कनेक्शन वापस आने पर मैसेज भेज दिए जाएँगे।',
  back: 'वापस',
};

test('unread counts, the date line, the composer limit and a draft that survives a reload, in Hindi', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const bina = await signUp('Bina', [
    [120, 170, 230],
    [60, 140, 90],
  ]);
  const asha = await signUp('Asha', [
    [230, 150, 110],
    [150, 90, 60],
  ]);
  await sendAs(bina, asha, 'Namaste Asha!');
  await sendAs(bina, asha, 'Are you coming today?');

  const context = await contextFor(browser, asha);
  await context.addInitScript(() => localStorage.setItem('userLang', 'hi'));
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  const chatTab = page.getByRole('tab', { name: HI.chat });
  await expect(chatTab).toBeVisible({ timeout: 20_000 });
  await chatTab.click();

  // The row counts Bina's two messages; the tab counts one conversation with unread messages.
  const row = page.getByRole('button', { name: `Chat with ${bina.firstName}` });
  await expect(row.getByLabel(HI.unread(2))).toBeVisible();
  await expect(chatTab).toContainText('1');
  await shot(page, '1-unread-hindi');

  await row.click();
  await expect(page.getByRole('button', { name: `${bina.firstName}, profile` })).toBeVisible();
  await expect(page.getByRole('heading', { name: HI.today })).toBeVisible();

  // The composer stops at the server's limit and counts down near it.
  const field = page.getByLabel(HI.write);
  await field.fill('क'.repeat(3990));
  await expect(page.getByText(HI.left(10))).toBeVisible();
  await field.fill('x'.repeat(4100));
  await expect(page.getByText(HI.left(0))).toBeVisible();
  expect((await field.inputValue()).length).toBe(4000);
  await shot(page, '2-characters-left-hindi');

  // A half-typed text stays with the conversation over a reload.
  await field.fill('मैं दस मिनट में');
  await page.getByRole('button', { name: HI.back }).click();
  await expect(row.getByLabel(HI.unread(2))).toHaveCount(0);
  await expect(chatTab).not.toContainText('1');
  await page.reload();
  await expect(chatTab).toBeVisible({ timeout: 20_000 });
  await chatTab.click();
  await page.getByRole('button', { name: `Chat with ${bina.firstName}` }).click();
  await expect(page.getByLabel(HI.write)).toHaveValue('मैं दस मिनट में');
  await shot(page, '3-draft-after-reload-hindi');

  // Out of reach, the line says so in Hindi too, and goes once the backend is back.
  await stopBackend();
  try {
    await expect(page.getByText(HI.offline).filter({ visible: true })).toBeVisible({ timeout: 25_000 });
    await shot(page, '4-offline-hindi');
  } finally {
    await startBackend();
  }
  await expect(page.getByText(HI.offline).filter({ visible: true })).toHaveCount(0, { timeout: 45_000 });

  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
  await context.close();
});
