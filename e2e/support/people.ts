import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { scenePng } from './png';

const ROOT = path.resolve(import.meta.dirname, '../..');
const settings = JSON.parse(fs.readFileSync(path.join(ROOT, 'config/local.json'), 'utf8')) as {
  APP_SECRET: string;
  IMAGE_HOST_CLOUD: string;
};

export const APP_SECRET = settings.APP_SECRET;

// The app keeps its sign-in session under this key of the origin's storage (platform/auth/local.ts).
const SESSION_KEY = 'lumotalk.auth.session';

export interface Person {
  uid: string;
  phone: string;
  firstName: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

function origin(): string {
  const url = process.env.LUMOTALK_E2E_URL;
  if (!url) throw new Error('LUMOTALK_E2E_URL is not set: run the tests through the Playwright config');
  return url;
}

async function call<T>(method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Key': settings.APP_SECRET };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${origin()}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: T; error?: { message?: string } };
  if (!res.ok || json.data === undefined)
    throw new Error(`${method} ${url}: ${res.status} ${json.error?.message ?? ''}`);
  return json.data;
}

/** Uploads a picture to the backend's image host and answers its address. */
export async function hostPicture(png: Buffer, preset = 'lumotalk_profile'): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'picture.png');
  form.append('upload_preset', preset);
  form.append('cloud_name', settings.IMAGE_HOST_CLOUD);
  const res = await fetch(`${origin()}/img/v1_1/${settings.IMAGE_HOST_CLOUD}/upload`, { method: 'POST', body: form });
  const answer = (await res.json()) as { url?: string };
  if (!answer.url) throw new Error('the image host kept no picture');
  return answer.url;
}

let serial = 0;

/** Signs a new person up through the backend's API: code, sign-in and a complete profile with a photo. */
export async function signUp(
  firstName: string,
  colours: [[number, number, number], [number, number, number]],
): Promise<Person> {
  serial += 1;
  const phone = `+917${String(Date.now() + serial).slice(-9)}`;
  const { sessionInfo } = await call<{ sessionInfo: string }>('POST', '/auth/v1/sendVerificationCode', {
    phoneNumber: phone,
  });
  const sent = await call<{ code: string }[]>('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const code = sent[0]?.code;
  if (!code) throw new Error('no code was sent');
  const tokens = await call<{ idToken: string; refreshToken: string; expiresIn: number; user: { uid: string } }>(
    'POST',
    '/auth/v1/verifyCode',
    { sessionInfo, code },
  );
  const photo = await hostPicture(scenePng(240, 240, colours[0], colours[1]));
  await call('PUT', '/v1/user', { firstName, photo }, tokens.idToken);
  return { uid: tokens.user.uid, phone, firstName, ...tokens };
}

/** A browser context already signed in as `person`, as if the app had kept the session. */
export async function contextFor(browser: Browser, person: Person): Promise<BrowserContext> {
  // A context made by hand does not get the config's device settings: the same phone-sized screen here.
  const context = await browser.newContext({
    baseURL: origin(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const session = {
    user: { uid: person.uid, phoneNumber: person.phone },
    idToken: person.idToken,
    refreshToken: person.refreshToken,
    expiresAt: Date.now() + person.expiresIn * 1000,
  };
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  return context;
}

/** Page errors and console errors, collected so a test can tell that the app never broke. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return errors;
}

/** A message sent as `from` through the API, as the partner's phone would. */
export async function sendAs(from: Person, to: Person, val: string, type: 'text' | 'image' = 'text'): Promise<void> {
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/message/${to.uid}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Key': APP_SECRET,
      Authorization: `Bearer ${from.idToken}`,
    },
    body: JSON.stringify({ type, val }),
  });
  if (!res.ok) throw new Error(`sending as ${from.uid} answered ${res.status}: ${await res.text()}`);
}

/** `count` messages between two people, alternating, through the dev backend's seeding route. */
export async function seedConversation(a: Person, b: Person, count: number): Promise<void> {
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/dev/conversation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ a: a.uid, b: b.uid, count }),
  });
  if (!res.ok) throw new Error(`seeding a conversation answered ${res.status}: ${await res.text()}`);
}
