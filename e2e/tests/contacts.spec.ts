import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const ROOT = path.resolve(import.meta.dirname, '../..');
const APP_SECRET = (JSON.parse(fs.readFileSync(path.join(ROOT, 'config/local.json'), 'utf8')) as { APP_SECRET: string })
  .APP_SECRET;

/** A fresh number for each run, so reruns against one backend never share an account. */
const PHONE = `+9196${String(Date.now()).slice(-8)}`;

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/contacts-${name}.png` });

interface Session {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

/** Signs a number up through the backend, as the onboarding would, with a complete profile. */
async function signUp(request: APIRequestContext, baseURL: string): Promise<Session> {
  const sent = await request.post('/auth/v1/sendVerificationCode', { data: { phoneNumber: PHONE } });
  expect(sent.ok()).toBe(true);
  const { sessionInfo } = ((await sent.json()) as { data: { sessionInfo: string } }).data;
  const outbox = await request.get(`/dev/sms?phone=${encodeURIComponent(PHONE)}`);
  const code = ((await outbox.json()) as { data: { code: string }[] }).data[0]?.code;
  const verified = await request.post('/auth/v1/verifyCode', { data: { sessionInfo, code } });
  expect(verified.ok()).toBe(true);
  const answer = (
    (await verified.json()) as {
      data: { idToken: string; refreshToken: string; expiresIn: number; user: { uid: string; phoneNumber: string } };
    }
  ).data;
  const profile = await request.put('/v1/user', {
    headers: { 'X-Key': APP_SECRET, Authorization: `Bearer ${answer.idToken}` },
    data: { firstName: 'Asha', lastName: 'Verma', photo: `${baseURL}/img/kelvaro/image/upload/v1/hosted-welcome.png` },
  });
  expect(profile.ok()).toBe(true);
  return {
    user: { uid: answer.user.uid, phoneNumber: answer.user.phoneNumber },
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + answer.expiresIn * 1000,
  };
}

test('a signed-up person finds a demo user among the contacts, opens the conversation and invites someone by SMS', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const session = await signUp(request, baseURL!);

  await page.addInitScript((kept) => {
    // The session as the sign-in service keeps it in the browser.
    if (!localStorage.getItem('lumotalk.auth.session')) localStorage.setItem('lumotalk.auth.session', kept);
    // The SMS app is not opened: the address it would get is kept for the test.
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  }, JSON.stringify(session));

  await page.goto('/');
  await page.getByText('Chat', { exact: true }).click();
  await page.getByRole('button', { name: 'New message' }).click();

  // The development address book, synced: demo users by name, with their status lines.
  await expect(page.getByText('Select contact')).toBeVisible();
  await expect(page.getByText('Chai first, then the world ☕')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Invite Deepa Menon' })).toBeVisible();
  // Saved twice: listed once, under the first name.
  await expect(page.getByText('Kabir Singh')).toBeVisible();
  await expect(page.getByText('Kabir Gym')).toHaveCount(0);
  await shot(page, '1-list');
  // The last row follows the last contact, within reach of the scroll.
  const friends = page.getByText('Invite Friends');
  await friends.scrollIntoViewIfNeeded();
  await expect(friends).toBeInViewport();
  await expect(page.getByText('Joshi', { exact: true })).toBeInViewport();
  await shot(page, '1b-list-end');

  const search = page.getByPlaceholder('Search contacts here');
  await search.fill('aNaN');
  await expect(page.getByRole('button', { name: 'Anand Kulkarni', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ananya Das', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Priya Sharma', exact: true })).toHaveCount(0);
  await expect(page.getByText('Invite Friends')).toBeVisible();
  await shot(page, '2-search');

  await page.getByRole('button', { name: 'Ananya Das', exact: true }).click();
  // The conversation with Ananya, under the name she has in the address book.
  await expect(page.getByRole('button', { name: 'Ananya Das, profile' })).toBeVisible();
  await shot(page, '3-conversation');
  await page.goBack();

  await expect(search).toBeVisible();
  await search.fill('DEEPA');
  await page.getByRole('button', { name: 'Deepa Menon', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Invite User' })).toBeVisible();
  await page.getByRole('button', { name: 'Invite Deepa Menon' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses))
    .toEqual(['sms:+917000000203?body=From%20Lumotalk%27s%20Contact%20list%20.%20Invitation%20Message']);
  await shot(page, '4-invite');
  expect(errors).toEqual([]);
});
