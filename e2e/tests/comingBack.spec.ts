/*
 * Checks how screens behave when the person returns to them or the connection returns: a refetched
 * News tab, a policy page, a tab's code and the feeds that recover by themselves, and the
 * browser's back around the logout dialog. Each test signs up its own person and gets a page that
 * has not navigated yet, so listeners and request blocks can be in place before the app loads. The
 * recovery tests follow one path: make the load fail, see the notice, restore the network, then
 * expect the content with the notice gone.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

const FAILED = 'The page could not be loaded. Please check your connection.';

/**
 * Leaves the page blank on purpose: the caller does the `goto`, after adding any listener or route
 * that must catch the first requests.
 */
async function openApp(browser: Browser, name: string) {
  const person = await signUp(name, [
    [90, 160, 210],
    [40, 70, 120],
  ]);
  const context = await contextFor(browser, person);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  return { context, page };
}

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  // A click needs exactly one match, so the filter leaves out Settings buttons that are in the DOM
  // but not shown.
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Change Language' })).toBeVisible();
}

test('the News tab opens on the first page the tabs fetched at start, and a return to it fetches again', async ({
  browser,
}) => {
  const { context, page } = await openApp(browser, 'Ishaan');
  const firstPages: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // Only the plain first page counts: a later page has another path, and a request with a query
    // string is skipped.
    if (url.pathname === '/v1/news/0/20' && !url.search) firstPages.push(req.url());
  });
  // The wait starts before the navigation, as a response that came before it would be missed and
  // the test would time out.
  const fetchedAtStart = page.waitForResponse((res) => new URL(res.url()).pathname === '/v1/news/0/20');
  await page.goto('/');
  await fetchedAtStart;
  await page.getByRole('tab', { name: /News/ }).click();
  await expect(page.getByTestId('news-card').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByLabel('Search News')).toBeVisible();
  // Still one request after the cards are drawn, so opening the tab used the page fetched at
  // start.
  expect(firstPages).toHaveLength(1);

  await page.getByRole('tab', { name: /Home/ }).click();
  const again = page.waitForResponse((res) => new URL(res.url()).pathname === '/v1/news/0/20');
  await page.getByRole('tab', { name: /News/ }).click();
  await again;
  expect(firstPages).toHaveLength(2);
  await context.close();
});

test('the privacy policy that could not be loaded comes by itself once the network is back', async ({ browser }) => {
  const { context, page } = await openApp(browser, 'Meera');
  await openSettings(page);
  // Settings is opened while still online, so what fails is the policy and not the way to it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
  await page.screenshot({ path: 'artifacts/privacy-offline.png' });

  await context.setOffline(false);
  // The policy is drawn inside an iframe, which locators on the page itself don't reach into.
  const policy = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByText('This policy explains what LumoTalk keeps about you and why.')).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await context.close();
});

test("the browser's back closes the logout question and stays on Settings; a confirmed logout still signs out", async ({
  browser,
}) => {
  const { context, page } = await openApp(browser, 'Rohan');
  await openSettings(page);
  // Kept to show that the first back undoes only the dialog's step and leaves the address as it
  // was.
  const settingsAt = page.url();
  const question = page.getByRole('alertdialog', { name: 'Are you sure you want to logout?' });

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Change Language' })).toBeVisible();
  expect(page.url()).toBe(settingsAt);
  // The next back leaves Settings, as it would have without the question.
  await page.goBack();
  await expect(page.getByRole('tab', { name: /Chat/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change Language' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Looked up inside the dialog, so no other button on the page can match.
  await question.getByRole('button', { name: 'Confirm' }).click();
  const phone = page.getByLabel('Enter Phone Number');
  await expect(phone).toBeVisible();
  // The question's own step back is over before the sign-out moves on: nothing brings Settings back.
  await expect(page.getByRole('button', { name: 'Change Language' })).toHaveCount(0);
  await expect(phone).toBeVisible();
  await context.close();
});

test('a tab whose code cannot come offers "Try again" and no "Back", and shows itself once the network is back', async ({
  browser,
}) => {
  const { context, page } = await openApp(browser, 'Kavya');
  await page.goto('/');
  // Home's feed has to be drawn before the network is cut: the app is then running, and only what
  // the News tab still has to load can fail.
  await expect(page.getByRole('button', { name: 'Like' }).first()).toBeVisible({ timeout: 20_000 });
  await context.setOffline(true);
  await page.getByRole('tab', { name: /News/ }).click();
  const failed = page.getByRole('alert').filter({ hasText: FAILED });
  await expect(failed).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/tab-code-offline.png' });

  await context.setOffline(false);
  await expect(page.getByLabel('Search News')).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await context.close();
});

// Each feed whose first page could not be fetched: what it shows once its page comes.
const FEEDS = [
  {
    tab: /Home/,
    requests: '**/v1/memes/**',
    // A function, since no page exists yet when this table is built; each test passes in its own.
    shown: (page: Page) => page.getByRole('button', { name: 'Like' }).first(),
  },
  { tab: /News/, requests: '**/v1/news/**', shown: (page: Page) => page.getByTestId('news-card').first() },
  {
    tab: /Shots/,
    requests: '**/v1/shots/**',
    // The label depends on whether the video is playing, so either one proves that a shot is
    // there.
    shown: (page: Page) => page.getByLabel(/Play video|Pause video/).first(),
  },
];

// Makes one test per feed. `source` is the pattern's plain text, so `/Home/` gives "Home" in the
// title and `feed-Home-failed.png` as the screenshot, which keeps both distinct.
for (const feed of FEEDS) {
  test(`the ${feed.tab.source} feed whose first page did not come says so, and fills by itself once the network is back`, async ({
    browser,
  }) => {
    const { context, page } = await openApp(browser, 'Tanvi');
    const refuse = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route(feed.requests, refuse);
    await page.goto('/');
    await page.getByRole('tab', { name: feed.tab }).click({ timeout: 20_000 });
    await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
    await page.screenshot({ path: `artifacts/feed-${feed.tab.source}-failed.png` });

    // Unblocked before the offline and online switch, so the refetch it sets off can get through.
    await page.unroute(feed.requests, refuse);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(feed.shown(page)).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await context.close();
  });
}
