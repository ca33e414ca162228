import { expect, test, type Locator } from '@playwright/test';
import { APP_SECRET, contextFor, sendAs, signUp } from '../support/people';

// Tamil at a narrow phone: the longest reason the mark gives.
const REASON = 'அனுப்பப்படவில்லை: இந்த உரையாடல் தடுக்கப்பட்டுள்ளது.';
const DELETE = 'நீக்கு';

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
};

test('a message refused for good keeps its mark, its reason and Delete on one row, in Tamil at 360 wide', async ({
  browser,
}) => {
  const a = await signUp('Tara', [
    [90, 140, 220],
    [40, 60, 120],
  ]);
  const b = await signUp('Kiran', [
    [220, 160, 90],
    [120, 70, 30],
  ]);
  await sendAs(a, b, 'Vanakkam');
  const context = await contextFor(browser, b);
  await context.addInitScript(() => localStorage.setItem('userLang', 'ta'));
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${a.firstName}` }).click();
  await expect(page.getByTestId('text-bubble').filter({ hasText: 'Vanakkam' })).toBeVisible();

  // The partner blocks while this conversation is open: the next send is refused.
  const blocked = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/user/block/${b.uid}`, {
    headers: { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${a.idToken}` },
  });
  expect(blocked.ok).toBe(true);
  await page.getByRole('textbox').last().fill('Are you there?');
  await page.getByRole('button', { name: 'அனுப்பு', exact: true }).click();

  const reason = page.getByText(REASON);
  await expect(reason).toBeVisible();
  const row = reason.locator('..');
  const mark = row.getByTestId('mark-not-sent');
  const remove = row.getByRole('button', { name: DELETE });
  const [r, m, d] = [await box(reason), await box(mark), await box(remove)];
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  // The mark and Delete stand beside the reason, within its height, not on lines of their own.
  for (const side of [m, d]) {
    expect(middle(side)).toBeGreaterThan(r.y);
    expect(middle(side)).toBeLessThan(r.y + r.height);
  }
  expect(m.x + m.width).toBeLessThanOrEqual(r.x);
  expect(d.x).toBeGreaterThanOrEqual(r.x + r.width);
  await page.screenshot({ path: 'artifacts/refused-mark-ta.png' });
});
