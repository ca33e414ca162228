import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// A failing step leaves a picture of the screen it failed on (test-results is emptied by every run).
test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) {
    await page.screenshot({ path: `artifacts/onboarding-failed-${info.title.slice(0, 40).replace(/\W+/g, '-')}.png` });
  }
});

// The language screen's own texts in Hindi.
const HINDI = {
  title: 'अपनी पसंद की भाषा चुनें',
  subtitle: 'प्लीज़ अपनी भाषा चुनें',
  button: 'आगे बढ़ें',
};

/** A fresh Indian mobile number for each run, so reruns against one backend never share an account. */
const NUMBER = `9${String(Date.now()).slice(-9)}`;
const PHONE = `+91${NUMBER}`;

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/onboarding-${name}.png` });

/** The newest code in the development SMS outbox for the number. */
async function newestCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  const sent = ((await res.json()) as { data: { code: string }[] }).data;
  const code = sent[0]?.code;
  if (!code) throw new Error('no code was sent');
  return code;
}

/** Page errors and console errors, collected so a test can tell that the app never broke. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    // The refusal of a wrong code is an answer the app handles, though the browser logs it.
    if (msg.type() === 'error' && !/status of 400/.test(msg.text())) errors.push(msg.text());
  });
  return errors;
}

/** Welcome → language → consent → phone number, as far as the code screen. */
async function throughToCode(page: Page, request: APIRequestContext, screenshots: boolean) {
  await page.goto('/');
  await expect(page.getByText('Get Started')).toBeVisible();
  await expect(page.getByText('Explore. Connect. Chat')).toBeVisible();
  if (screenshots) await shot(page, '1-welcome');
  await page.getByText('Get Started').click();

  await expect(page.getByText('Choose your preferred language')).toBeVisible();
  if (screenshots) {
    await shot(page, '2-language');
    await page.getByText('हिंदी').click();
    await expect(page.getByText(HINDI.title)).toBeVisible();
    await expect(page.getByText(HINDI.subtitle)).toBeVisible();
    await expect(page.getByText(HINDI.button, { exact: true })).toBeVisible();
    await expect(page.getByText('Choose your preferred language')).toHaveCount(0);
    await shot(page, '3-language-hindi');
    await page.getByText('English').click();
    await expect(page.getByText('Choose your preferred language')).toBeVisible();
  }
  await page.getByText('Continue', { exact: true }).click();

  await expect(page.getByText('Agree & Continue')).toBeVisible();
  if (screenshots) await shot(page, '4-privacy');
  await page.getByText('Agree & Continue').click();

  const field = page.getByLabel('Enter Phone Number');
  await expect(field).toBeVisible();
  if (screenshots) await shot(page, '5-phone');
  await field.pressSequentially(NUMBER.slice(0, 9));
  await expect(field).toHaveValue(NUMBER.slice(0, 9));
  if (screenshots) await shot(page, '6-phone-typed');
  // Nine digits send nothing; the tenth sends without a tap.
  await expect(page.getByText('Verification Code', { exact: true })).toHaveCount(0);
  await field.press(NUMBER.slice(9));
  await expect(page.getByText('Verification Code', { exact: true })).toBeVisible();
  await expect(page.getByText(PHONE)).toBeVisible();
  return newestCode(request, PHONE);
}

async function enterCode(page: Page, code: string) {
  const field = page.getByLabel('Verification Code');
  await field.fill('');
  await field.pressSequentially(code);
}

test('first launch leads through onboarding to the tabs, and a reload stays there', async ({ page, request }) => {
  const errors = watchErrors(page);
  const code = await throughToCode(page, request, true);

  await expect(page.getByText('02:00').or(page.getByText('01:59'))).toBeVisible();
  await shot(page, '7-code');
  const wrong = code === '000000' ? '111111' : '000000';
  await enterCode(page, wrong);
  await expect(page.getByText('OTP entered is invalid')).toBeVisible();
  await shot(page, '8-code-wrong');
  await enterCode(page, code);

  await expect(page.getByText('Your Photo')).toBeVisible();
  // The alert of the wrong code runs out by itself before the picture.
  await expect(page.getByText('OTP entered is invalid')).toHaveCount(0);
  await shot(page, '9-profile');
  const name = page.getByLabel('Your name');
  const complete = page.getByRole('button', { name: 'Complete' });
  await name.fill('Ab');
  await complete.click();
  await expect(page.getByText('Please enter a valid name')).toBeVisible();
  await name.fill('  Zadi   Rorev Dazoz ');
  await complete.click();
  await expect(page.getByText('Please upload a profile picture')).toBeVisible();

  // Any picture of the local image host does as a profile photo.
  const picture = await request.get('/img/kelvaro/image/upload/v1/hosted-cat-wholesome.png');
  expect(picture.ok()).toBe(true);
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choose profile photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture.body() });
  await expect(page.getByTestId('camera-glyph')).toHaveCount(0);
  await expect(page.locator('img[src*="/image/upload/"]').first()).toBeVisible();
  await expect(page.getByText('Please upload a profile picture')).toHaveCount(0);
  await shot(page, '10-profile-filled');
  await complete.click();

  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await shot(page, '11-tabs');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByText('Get Started')).toHaveCount(0);
  expect(errors).toEqual([]);

  const record = await page.evaluate(() => localStorage.getItem('root'));
  expect(record).toContain('"firstName":"Zadi"');
  expect(record).toContain('"lastName":"Rorev Dazoz"');
});

// Every test gets a browser context of its own: nothing of the first run's storage is here.
test('signing in again with the same number in a fresh browser lands on the tabs', async ({ page, request }) => {
  const errors = watchErrors(page);
  const code = await throughToCode(page, request, false);
  await enterCode(page, code);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByText('Your Photo')).toHaveCount(0);
  expect(errors).toEqual([]);
});
