/*
 * Checks what the Chat tab shows when the request for its list fails, and the two ways out of that
 * state: pressing the retry button, or the network coming back. Both tests first have one person
 * write to another, so a recovered list has a known row to look for. They share a helper that
 * blocks the request before the app loads and hands back the means to unblock it.
 */
import { expect, test, type Browser, type Route } from '@playwright/test';
import { contextFor, sendAs, signUp, type Person } from '../support/people';

const FAILED = 'The page could not be loaded. Please check your connection.';

/** Opens the Chat tab of `a` with the chats list refused; `letThrough` lets it be fetched again. */
async function openWithChatsRefused(browser: Browser, a: Person) {
  const context = await contextFor(browser, a);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  // Aborting makes the fetch fail as a network error, with no HTTP status. The handler is kept in
  // a constant because `unroute` must get the same function to remove it.
  const refuse = (route: Route) => route.abort();
  await page.route('**/v1/chats', refuse);
  await page.goto('/');
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
  return { context, page, letThrough: () => page.unroute('**/v1/chats', refuse) };
}

test('a chats list that could not be fetched says so instead of looking empty, and comes on "Try again"', async ({
  browser,
}) => {
  const a = await signUp('Yamini', [
    [150, 110, 220],
    [70, 50, 120],
  ]);
  const b = await signUp('Suresh', [
    [230, 190, 90],
    [120, 90, 40],
  ]);
  await sendAs(b, a, 'Lunch tomorrow?');
  const { page, letThrough } = await openWithChatsRefused(browser, a);
  // The recently active people stay, above the notice.
  await expect(page.getByText('Recently active users')).toBeVisible();
  await page.screenshot({ path: 'artifacts/chats-failed.png' });

  // The refusal has to be lifted before the retry, or the new request would be aborted too.
  await letThrough();
  await page.getByRole('button', { name: 'Try again' }).click();
  const row = page.getByRole('button', { name: `Chat with ${b.firstName}` });
  await expect(row).toContainText('Lunch tomorrow?');
  await expect(page.getByText(FAILED)).toHaveCount(0);
});

test('a chats list that could not be fetched fills by itself once the network is back', async ({ browser }) => {
  const a = await signUp('Lakshmi', [
    [90, 150, 220],
    [40, 70, 120],
  ]);
  const b = await signUp('Harish', [
    [220, 160, 90],
    [110, 80, 40],
  ]);
  await sendAs(b, a, 'Reached home?');
  const { context, page, letThrough } = await openWithChatsRefused(browser, a);

  await letThrough();
  // Going offline and straight back gives the page its `online` event. No button is pressed here,
  // so the row can only come from the app's own refetch.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: `Chat with ${b.firstName}` })).toContainText('Reached home?');
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await context.close();
});
