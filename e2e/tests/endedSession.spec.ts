import { expect, test, type Browser, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, type Person } from '../support/people';

// The same person on a second device: a session of its own for the same number.
async function secondSession(person: Person): Promise<Person> {
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${process.env.LUMOTALK_E2E_URL}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Key': APP_SECRET },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: T }).data;
  };
  const { sessionInfo } = await call<{ sessionInfo: string }>('/auth/v1/sendVerificationCode', {
    phoneNumber: person.phone,
  });
  const [sent] = await call<{ code: string }[]>(`/dev/sms?phone=${encodeURIComponent(person.phone)}`);
  const tokens = await call<Person & { user: { uid: string } }>('/auth/v1/verifyCode', {
    sessionInfo,
    code: sent?.code,
  });
  return { ...person, idToken: tokens.idToken, refreshToken: tokens.refreshToken, expiresIn: tokens.expiresIn };
}

async function openChats(browser: Browser, person: Person): Promise<Page> {
  const page = await (await contextFor(browser, person)).newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await expect(page.getByText('Messages', { exact: true })).toBeVisible();
  return page;
}

async function deleteAccount(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Request Account Deletion', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByLabel('Enter Phone Number')).toBeVisible();
}

test('an account deleted on another device signs this one out, instead of calling it offline', async ({ browser }) => {
  const here = await signUp('Ishaan', [
    [200, 120, 90],
    [90, 60, 40],
  ]);
  const elsewhere = await secondSession(here);
  const page = await openChats(browser, here);
  const other = await openChats(browser, elsewhere);

  await deleteAccount(other);

  // The backend drops the ended session's live connection: the open app learns of it there, with
  // no tap, and asks for the number again.
  await expect(page.getByLabel('Enter Phone Number')).toBeVisible();
  await expect(page.getByText('You are offline')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/ended-session-signed-out.png' });

  // And a reload does not bring the ended session back.
  await page.reload();
  await expect(page.getByLabel('Enter Phone Number').or(page.getByText('Get Started'))).toBeVisible();
});

test('a kept session that ended elsewhere does not hold a reloaded app on its splash', async ({ browser }) => {
  const here = await signUp('Jaya', [
    [120, 200, 90],
    [40, 90, 60],
  ]);
  const elsewhere = await secondSession(here);
  const other = await openChats(browser, elsewhere);
  await deleteAccount(other);

  // The device kept the session but not the record (a reload before the record was ever stored).
  const page = await (await contextFor(browser, here)).newPage();
  await page.goto('/');
  await expect(page.getByText('Get Started').or(page.getByLabel('Enter Phone Number'))).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
