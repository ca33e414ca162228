import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import type { Services } from '../../scripts/services.mjs';
import {
  instanceFolder,
  newestCode,
  sharedServices,
  startInstance,
  stopInstances,
  type Instance,
} from '../support/instances';
import { watchErrors } from '../support/people';
import { scenePng } from '../support/png';

// Several backend instances on one PostgreSQL and one Redis, as behind a load balancer: each person's
// browser talks to its own instance, and what one instance takes in, every other one serves.

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/instances-${name}.png` });

let services: Services | undefined;
let dir: string;
const instances: Instance[] = [];
let shared: Record<string, string>;
let passed = false;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  services = await sharedServices();
  dir = instanceFolder();
  shared = { DATABASE_URL: services.databaseUrl, REDIS_URL: services.redisUrl };
  // Both at once, as a deployment starts them: the schema and the demo content are made once between them.
  const started = await Promise.allSettled([
    startInstance('instance-1', shared, dir),
    startInstance('instance-2', shared, dir),
  ]);
  for (const one of started) if (one.status === 'fulfilled') instances.push(one.value);
  for (const one of started) if (one.status === 'rejected') throw one.reason;
});

test.afterAll(async () => {
  await stopInstances(instances);
  await services?.stop();
  // The instances' logs stay after a failure.
  if (passed) fs.rmSync(dir, { recursive: true, force: true });
  else if (dir) console.log(`instance logs: ${dir}`);
});

function phoneContext(
  browser: Browser,
  origin: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  return browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    ...(storageState ? { storageState } : {}),
  });
}

/**
 * Signs a new person up in the app on `mine`. The code is read from the outbox of `other`, and the code
 * screen's check goes to `other` too, as a load balancer may send any request anywhere.
 */
interface Newcomer {
  /** The instance the person's browser uses. */
  mine: Instance;
  /** The instance whose outbox gives the code and which checks it. */
  other: Instance;
  number: string;
  name: string;
  colours: [[number, number, number], [number, number, number]];
  screenshot: string;
}

async function signUp(
  page: Page,
  request: APIRequestContext,
  { mine, other, number, name, colours, screenshot }: Newcomer,
) {
  await page.goto(`${mine.origin}/`);
  await page.getByText('Get Started').click();
  await page.getByText('Continue', { exact: true }).click();
  await page.getByText('Agree & Continue').click();
  await page.getByLabel('Enter Phone Number').pressSequentially(number);
  await expect(page.getByText('Verification Code', { exact: true })).toBeVisible();
  await shot(page, screenshot);

  const code = await newestCode(request, other, `+91${number}`);
  const checkedBy: { origin: string; status: number }[] = [];
  await page.route('**/auth/v1/verifyCode', async (route) => {
    const response = await route.fetch({ url: `${other.origin}/auth/v1/verifyCode` });
    checkedBy.push({ origin: other.origin, status: response.status() });
    await route.fulfill({ response });
  });
  await page.getByLabel('Verification Code').pressSequentially(code);
  await expect(page.getByText('Your Photo')).toBeVisible();
  await page.unroute('**/auth/v1/verifyCode');
  expect(checkedBy).toEqual([{ origin: other.origin, status: 200 }]);

  await page.getByLabel('Your name').fill(name);
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Choose profile photo').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: scenePng(240, 240, colours[0], colours[1]) });
  await expect(page.getByTestId('camera-glyph')).toHaveCount(0);
  await page.getByRole('button', { name: 'Complete' }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

async function chatTab(page: Page) {
  await page.getByRole('tab', { name: /Chat/ }).click();
  await expect(page.getByText('Messages', { exact: true })).toBeVisible();
}

async function openFromStrip(page: Page, name: string) {
  await expect(page.getByText('Recently active users')).toBeVisible();
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page.getByRole('button', { name: `${name}, profile` })).toBeVisible();
}

async function openFromList(page: Page, name: string) {
  await chatTab(page);
  await page.getByRole('button', { name: `Chat with ${name}` }).click();
  await expect(page.getByRole('button', { name: `${name}, profile` })).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByLabel('Write your message').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

const onlineLine = (page: Page) => page.getByTestId('online-line').filter({ visible: true });
const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text });
/** The conversation's texts, oldest first, without their times (the list is laid out newest first). */
/** The texts of the conversation as shown, top to bottom. */
const texts = (page: Page) =>
  page.getByTestId('text-bubble').evaluateAll((els) =>
    els
      .map((el) => ({
        top: el.getBoundingClientRect().top,
        text: (el as HTMLElement).innerText.split('\n')[0]!.trim(),
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

/** `from` sends; it shows live on `to`, and once drawn there the sender's mark turns to seen. */
async function sendAndSee(from: Page, to: Page, text: string) {
  await send(from, text);
  await expect(bubble(to, text)).toBeVisible();
  await expect(bubble(from, text).getByTestId('mark-seen')).toBeVisible();
}

const IGNORED = /Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/;

test('two instances on one database and bus: sign-in across them, a live chat both ways, and a third instance serves it all', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const [one, two] = instances as [Instance, Instance];
  const stamp = String(Date.now()).slice(-9);
  const numberA = `7${stamp}`;
  const numberB = `8${stamp}`;

  // B signs up on instance 2 first, so that A finds B among the recently active. Neither name is a demo person's.
  const contextB = await phoneContext(browser, two.origin);
  const pageB = await contextB.newPage();
  const errorsB = watchErrors(pageB);
  await signUp(pageB, request, {
    mine: two,
    other: one,
    number: numberB,
    name: 'Devika',
    colours: [
      [120, 170, 230],
      [60, 140, 90],
    ],
    screenshot: '1-b-code-instance-2',
  });
  const contextA = await phoneContext(browser, one.origin);
  const pageA = await contextA.newPage();
  const errorsA = watchErrors(pageA);
  await signUp(pageA, request, {
    mine: one,
    other: two,
    number: numberA,
    name: 'Farhan',
    colours: [
      [230, 150, 110],
      [150, 90, 60],
    ],
    screenshot: '2-a-code-instance-1',
  });

  await chatTab(pageB);
  await openFromStrip(pageB, 'Farhan');
  await chatTab(pageA);
  await openFromStrip(pageA, 'Devika');

  // Live both ways, each text sent through one instance and drawn by a browser on the other.
  const conversation = [
    ['a', 'Namaste Devika, I am on the first instance'],
    ['b', 'Hi Farhan! The second one here'],
    ['a', 'Both on one database'],
    ['b', 'And the messages cross over live'],
  ] as const;
  for (const [who, text] of conversation) {
    if (who === 'a') await sendAndSee(pageA, pageB, text);
    else await sendAndSee(pageB, pageA, text);
  }
  const all = conversation.map(([, text]) => text);
  await expect.poll(() => texts(pageA)).toEqual(all);
  await expect.poll(() => texts(pageB)).toEqual(all);
  // Each reads the other as online, though connected to another instance.
  await expect(onlineLine(pageA)).toHaveText('online');
  await expect(onlineLine(pageB)).toHaveText('online');
  await shot(pageA, '3-a-conversation-instance-1');
  await shot(pageB, '4-b-conversation-instance-2');

  // A third instance, started now, has nothing in memory: both sides of the conversation come from storage.
  const three = await startInstance('instance-3', shared, dir);
  instances.push(three);
  const moved = async (context: BrowserContext) => {
    const state = await context.storageState();
    return { ...state, origins: state.origins.map((o) => ({ ...o, origin: three.origin })) };
  };
  const contextA3 = await phoneContext(browser, three.origin, await moved(contextA));
  const contextB3 = await phoneContext(browser, three.origin, await moved(contextB));
  const pageA3 = await contextA3.newPage();
  const pageB3 = await contextB3.newPage();
  const errorsA3 = watchErrors(pageA3);
  const errorsB3 = watchErrors(pageB3);
  for (const page of [pageA3, pageB3]) {
    await page.goto(`${three.origin}/`);
    await expect(page.getByRole('tab', { name: /Chat/ })).toBeVisible({ timeout: 20_000 });
  }
  await openFromList(pageA3, 'Devika');
  await openFromList(pageB3, 'Farhan');
  await expect.poll(() => texts(pageA3)).toEqual(all);
  await expect.poll(() => texts(pageB3)).toEqual(all);
  // Each side's own texts keep their seen marks.
  await expect(pageA3.getByTestId('text-bubble').getByTestId('mark-seen')).toHaveCount(2);
  await expect(pageB3.getByTestId('text-bubble').getByTestId('mark-seen')).toHaveCount(2);
  await expect(onlineLine(pageA3)).toHaveText('online');
  await shot(pageA3, '5-a-conversation-instance-3');
  await shot(pageB3, '6-b-conversation-instance-3');

  // And it joins the live traffic: A's text through instance 3 reaches B on instance 2 and on instance 3.
  const last = 'Sent through the third instance';
  await sendAndSee(pageA3, pageB, last);
  await expect(bubble(pageB3, last)).toBeVisible();
  await shot(pageB, '7-b-live-from-instance-3');

  for (const errors of [errorsA, errorsB, errorsA3, errorsB3])
    expect(errors.filter((e) => !IGNORED.test(e))).toEqual([]);
  for (const context of [contextA, contextB, contextA3, contextB3]) await context.close();
  passed = true;
});
