/*
 * Drives the app in a browser and checks that one back, or one Escape, removes just the topmost
 * dialog or sheet while the address and the screen below stay. Tests reach a starting screen,
 * often through signedIn, editProfile or onPartnerProfile, open an overlay by its button and pass
 * it to backCloses together with a locator for what must remain. The steps inside a test build on
 * each other: a history entry left over from one close would use up the next back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contextFor, sendAs, signUp } from '../support/people';

// The browser's back with a dialog or sheet open closes it and leaves the screen under it in place,
// as the phone's back does.

async function signedIn(browser: import('@playwright/test').Browser, name: string) {
  const person = await signUp(name, [
    [210, 150, 90],
    [100, 70, 40],
  ]);
  const context = await contextFor(browser, person);
  const page = await context.newPage();
  // Replaces the 390 × 844 viewport that contextFor gave the context.
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  return { context, page, person };
}

async function editProfile(page: Page): Promise<Locator> {
  // A click fails when its locator matches several elements, so hidden matches are filtered out
  // first. The longer timeout leaves room for the app's first load after goto.
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Edit' }).filter({ visible: true }).click();
  const title = page.getByText('Edit Profile', { exact: true }).filter({ visible: true });
  await expect(title).toBeVisible();
  return title;
}

/** Back (or Escape) once: the overlay goes, the screen stays. */
/** `own` signs in with a text from a new partner, and opens that partner's profile from it. */
async function onPartnerProfile(browser: import('@playwright/test').Browser, partnerName: string, own: string) {
  const partner = await signUp(partnerName, [
    [90, 200, 160],
    [40, 100, 80],
  ]);
  const { context, page, person } = await signedIn(browser, own);
  // The text has to be sent before the steps below, which reach the partner's profile through the
  // chat it creates. It also gives callers a bubble to look for once they go back to the
  // conversation.
  await sendAs(partner, person, `Hello ${own}`);
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: `Chat with ${partner.firstName}` }).click();
  await page.getByRole('button', { name: `${partner.firstName}, profile` }).click();
  // Only a locator, not yet looked up: callers use it as the sign that the profile is showing.
  const block = page.getByRole('button', { name: `Block ${partner.firstName}` });
  return { context, page, partner, block };
}

/**
 * The overlay must be seen open first, otherwise the count of 0 below would also pass for one that
 * had not opened yet. The address is read while it is open and compared after the close, so a back
 * that left the screen for another address fails here. `screen` must be something that belongs to
 * the layer directly underneath.
 */
async function backCloses(page: Page, overlay: Locator, screen: Locator, how: 'back' | 'Escape' = 'back') {
  await expect(overlay).toBeVisible();
  const at = page.url();
  if (how === 'back') await page.goBack();
  else await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expect(screen).toBeVisible();
  expect(page.url()).toBe(at);
}

test("the browser's back closes the profile's photo sheet, its name dialog and the status dialog, one at a time", async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'Lalita');
  const title = await editProfile(page);

  await page.getByRole('button', { name: 'Change photo' }).click();
  await backCloses(page, page.getByText('Gallery', { exact: true }), title);

  await page.getByRole('button', { name: 'Edit Name' }).click();
  await backCloses(page, page.getByText('CANCEL', { exact: true }), title);

  await page.getByRole('button', { name: 'Edit Status' }).click();
  const status = page.getByText('Select Status', { exact: true });
  await expect(status).toBeVisible();
  // The pattern is case-sensitive, unlike a plain string name, so it does not match the "Edit
  // Status" button of the profile.
  await page.getByRole('button', { name: /^Edit status/ }).click();
  // The layer underneath is now the status screen, not the profile, so `status` is what has to
  // stay.
  await backCloses(page, page.getByText('Add Status', { exact: true }), status);

  // With nothing open, back leaves the screen as before.
  await page.goBack();
  // This also shows that the closed dialog left no history entry behind: the single back went from
  // the status screen to the profile.
  await expect(title).toBeVisible();
  await context.close();
});

test("the browser's back closes the news viewer over its sheet first, then the sheet, and stays on News", async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'Naveen');
  await page.getByRole('tab', { name: /News/ }).click({ timeout: 20_000 });
  const search = page.getByLabel('Search News');
  await page.getByTestId('news-card').filter({ visible: true }).first().click();
  // This button lies in the sheet, so it serves twice: it opens the viewer, and its presence shows
  // that the sheet is still there.
  const sheet = page.getByRole('button', { name: 'Open the picture' });
  await expect(sheet).toBeVisible();
  await sheet.click();
  // The order matters: a back that closed both layers at once would fail this first call, because
  // the sheet must still be visible after it.
  await backCloses(page, page.getByLabel('Picture, full screen'), sheet);
  await backCloses(page, sheet, search);
  await context.close();
});

test("the browser's back closes the country list and stays on the phone number screen", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByText('Get Started').click();
  await page.getByText('Continue', { exact: true }).click();
  await page.getByText('Agree & Continue').click();
  const field = page.getByLabel('Enter Phone Number');
  await expect(field).toBeVisible();
  // The phone number screen comes before sign-in, so this test uses the plain page fixture without
  // a stored session. The pattern accepts whichever country code is preselected.
  await page.getByLabel(/^Country \+/).click();
  await backCloses(page, page.getByPlaceholder('Search country'), field);
});

test("the browser's back closes the picture viewer while its code is still coming, and the code that comes later opens nothing", async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'Sunita');
  const like = page.getByRole('button', { name: 'Like' }).first();
  await expect(like).toBeVisible({ timeout: 20_000 });
  // The viewer's own file is held back until the test lets it through.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` already holds the real resolver when the
  // route below is registered. The route has to be in place before the first click on a picture,
  // or the file could load unhindered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/ImageViewer-*.js', async (route) => {
    await held;
    await route.continue();
  });
  const at = page.url();
  await page
    .getByRole('button', { name: /^Picture/ })
    .first()
    .click();
  // The viewer's stand-in: a dialog with only a spinner in it.
  const loading = page.getByRole('dialog').filter({ has: page.getByRole('progressbar') });
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(loading).toHaveCount(0);
  // The spinner dialog is gone and the feed is back while the file is still held, so closing did
  // not depend on the viewer's code.
  await expect(like).toBeVisible();
  expect(page.url()).toBe(at);

  // The wait is set up before the release, so a quick response cannot slip by unnoticed.
  const code = page.waitForResponse(/ImageViewer-.*\.js/);
  release();
  await code;
  // Opened again, the viewer that has its code now closes on back too, and only it.
  await page
    .getByRole('button', { name: /^Picture/ })
    .first()
    .click();
  const viewer = page.getByLabel('Picture, full screen');
  await expect(viewer).toBeVisible();
  // Had the late code opened a viewer for the cancelled click, there would be two here instead of
  // one.
  await expect(page.getByTestId('image-viewer')).toHaveCount(1);
  await backCloses(page, viewer, like);
  await context.close();
});

test("the browser's back closes the app's own dialogs on a partner's profile and stays there; their buttons still work", async ({
  browser,
}) => {
  const { context, page, partner: anil, block } = await onPartnerProfile(browser, 'Anil', 'Rekha');
  await expect(block).toBeVisible();

  await page.getByRole('button', { name: `Report ${anil.firstName}` }).click();
  await backCloses(page, page.getByRole('alertdialog', { name: 'Report' }), block);

  await block.click();
  const blocked = page.getByRole('alertdialog', { name: `${anil.firstName} is now blocked` });
  // The block is already done when this dialog appears, so back only dismisses the notice: the
  // button underneath must now offer to unblock.
  await backCloses(page, blocked, page.getByRole('button', { name: `Unblock ${anil.firstName}` }));

  // A button's own action still runs once its dialog is gone: "Yes" brings the thanks.
  await page.getByRole('button', { name: `Report ${anil.firstName}` }).click();
  await page.getByRole('alertdialog', { name: 'Report' }).getByRole('button', { name: 'Yes' }).click();
  const thanks = page.getByRole('alertdialog', { name: 'Thank you for reporting' });
  await expect(thanks).toBeVisible();
  await thanks.getByRole('button', { name: 'OK' }).click();
  await expect(thanks).toHaveCount(0);
  // With both dialogs gone, one back leaves the profile for the conversation. An entry left by
  // either dialog would use up this step and the bubble would not show.
  await page.goBack();
  await expect(page.getByTestId('text-bubble').filter({ hasText: 'Hello Rekha' })).toBeVisible();
  await context.close();
});

test('Escape closes the top dialog or sheet as back does, one at a time, and back after it leaves the screen as it was', async ({
  browser,
}) => {
  const { context, page } = await signedIn(browser, 'Kavita');
  const title = await editProfile(page);

  await page.getByRole('button', { name: 'Change photo' }).click();
  // The same walk as in the test for back, with the key in its place; Escape must also take the
  // overlay's history entry with it, which the back at the end of this test relies on.
  await backCloses(page, page.getByText('Gallery', { exact: true }), title, 'Escape');

  await page.getByRole('button', { name: 'Edit Name' }).click();
  await backCloses(page, page.getByText('CANCEL', { exact: true }), title, 'Escape');

  // The status screen's own dialog.
  await page.getByRole('button', { name: 'Edit Status' }).click();
  const status = page.getByText('Select Status', { exact: true });
  await expect(status).toBeVisible();
  await page.getByRole('button', { name: /^Edit status/ }).click();
  await backCloses(page, page.getByText('Add Status', { exact: true }), status, 'Escape');

  // Each close dropped its own step of the history: back now leaves the status screen.
  await page.goBack();
  await expect(title).toBeVisible();
  await context.close();
});

test('Escape closes the news viewer over its sheet first, then the sheet, then nothing more', async ({ browser }) => {
  const { context, page } = await signedIn(browser, 'Farhan');
  await page.getByRole('tab', { name: /News/ }).click({ timeout: 20_000 });
  const search = page.getByLabel('Search News');
  await page.getByTestId('news-card').filter({ visible: true }).first().click();
  const sheet = page.getByRole('button', { name: 'Open the picture' });
  await sheet.click();
  await backCloses(page, page.getByLabel('Picture, full screen'), sheet, 'Escape');
  await backCloses(page, sheet, search, 'Escape');
  // With no overlay left, a further Escape must not move away from News, so the search field has
  // to stay visible.
  await page.keyboard.press('Escape');
  await expect(search).toBeVisible();
  await context.close();
});

test("Escape closes the app's own dialog on a partner's profile", async ({ browser }) => {
  const { context, page, partner: arun, block } = await onPartnerProfile(browser, 'Arun', 'Meena');
  await page.getByRole('button', { name: `Report ${arun.firstName}` }).click();
  await backCloses(page, page.getByRole('alertdialog', { name: 'Report' }), block, 'Escape');
  // The dialog was closed by key, not by back, so this is the first back of the test. It must lead
  // straight to the conversation, which it would not if the dialog's entry were still in the
  // history.
  await page.goBack();
  await expect(page.getByTestId('text-bubble').filter({ hasText: 'Hello Meena' })).toBeVisible();
  await context.close();
});
