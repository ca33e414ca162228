import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { freePort, killAndWait, readControl, spawnBackend, withoutSettings } from '../support/backend';

// `npm start` with only PORT set: the backend takes every other setting from the committed defaults,
// and the app it serves must reach it on that port, at the page's own origin, with no rebuild.
// The bundle is the global setup's, built exactly as `npm start` builds it (nothing of a backend in it).
let pid: number | undefined;
let tmp: string;
let origin: string;

test.beforeAll(async () => {
  const port = await freePort();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-port-'));
  // Where the data and the built app live are the server's own business, not the app's settings.
  const env = { PORT: String(port), DATABASE_PATH: path.join(tmp, 'port.db'), WEB_ROOT: readControl().env.WEB_ROOT! };
  pid = await spawnBackend(env, withoutSettings(process.env));
  // Loopback by address, while the default LOCAL_ORIGIN names localhost: the page's origin must win.
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  if (pid) await killAndWait(pid);
  fs.rmSync(tmp, { recursive: true, force: true });
});

test('with only PORT set, the welcome screen and a sign-in reach the backend at the page origin', async ({
  page,
  request,
}) => {
  const requests: string[] = [];
  page.on('request', (req) => {
    if (!/^(data|blob):/.test(req.url())) requests.push(req.url());
  });
  page.on('websocket', (ws) => requests.push(ws.url().replace(/^ws/, 'http')));
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });

  const welcomePicture = page.waitForResponse((res) => res.url().includes('/hosted-welcome.png'));
  await page.goto(`${origin}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  expect((await welcomePicture).ok()).toBe(true);
  await page.screenshot({ path: 'artifacts/origin-welcome.png' });

  await page.getByText('Get Started').click();
  await page.getByText('Continue', { exact: true }).click();
  await page.getByText('Agree & Continue').click();
  const number = `8${String(Date.now()).slice(-9)}`;
  await page.getByLabel('Enter Phone Number').pressSequentially(number);
  await expect(page.getByText('Verification Code', { exact: true })).toBeVisible();

  const sms = await request.get(`${origin}/dev/sms?phone=${encodeURIComponent(`+91${number}`)}`);
  expect(sms.ok()).toBe(true);
  const code = ((await sms.json()) as { data: { code: string }[] }).data[0]?.code;
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('Verification Code').pressSequentially(code!);
  await expect(page.getByText('Your Photo')).toBeVisible();
  await page.screenshot({ path: 'artifacts/origin-signed-in.png' });

  const paths = requests.map((url) => new URL(url).pathname);
  // The app itself, its welcome picture and the sign-in calls all went to this backend ...
  for (const expected of ['/', '/auth/v1/sendVerificationCode', '/auth/v1/verifyCode']) {
    expect(paths).toContain(expected);
  }
  // ... and nothing went anywhere else.
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  expect(errors).toEqual([]);
});
