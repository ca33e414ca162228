/*
 * Exercises the Home feed end to end: like and save, report, a picture that fails, the full-screen
 * viewer, the share link and the Hindi setting. Each test signs up its own person, and most read
 * that person's feed straight from the backend first, then look for the same memes on the page by
 * their captions. This relies on the page showing the memes that the direct call returned. Where a
 * change has to last, the page is reloaded and checked again.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, watchErrors, type Person } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/home-${name}.png` });

/**
 * Just the fields the tests read by name; the feed's entries carry more, such as the `liked` and
 * `saved` flags matched after the first test's taps.
 */
interface Meme {
  id: string;
  url: string;
  title: string;
  likes: number;
}

/**
 * Calls the backend from the test process, not from the browser, so routes set on a page or
 * context don't touch it. Without a person no Authorization header is sent. A status outside 200
 * to 299 throws; otherwise the `data` field is returned, its type taken on the caller's word.
 */
async function api<T>(method: string, path: string, person?: Person): Promise<T> {
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'X-Key': APP_SECRET,
      ...(person ? { Authorization: `Bearer ${person.idToken}` } : {}),
    },
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return ((await res.json()) as { data: T }).data;
}

/** The newest memes as the backend sends them to `person`. */
const feed = (person: Person) => api<Meme[]>('GET', '/v1/memes/0/5', person);

/**
 * Navigates at once, so routes and init scripts that must affect the first load have to be on the
 * context before this is called.
 */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('meme-card').first()).toBeVisible({ timeout: 20_000 });
  return page;
}

/** The card that shows `meme`, found by its caption. */
const card = (page: Page, meme: Meme) => page.getByTestId('meme-card').filter({ hasText: meme.title });

/** Waits until every picture in view has loaded and the cards have slid in, so a screenshot shows them. */
async function picturesLoaded(page: Page) {
  await expect(page.getByTestId('meme-card').first()).toHaveCSS('opacity', '1');
  // `complete` is also true for a picture that failed, so a natural width above 0 is what tells a
  // loaded one from a broken one. Pictures that start below the window's lower edge are not waited
  // for.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('img'))
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test('the Home tab lists memes with pictures; like and save stay after a reload', async ({ browser }) => {
  const me = await signUp('Meera', [
    [200, 120, 90],
    [90, 60, 140],
  ]);
  const [first] = await feed(me);
  const context = await contextFor(browser, me);
  const page = await openHome(context);
  const errors = watchErrors(page);
  await expect(page.getByRole('heading', { name: 'LumoTalk' })).toBeVisible();
  const firstCard = card(page, first!);
  await expect(firstCard.getByText(`${first!.likes} likes`)).toBeVisible();
  await picturesLoaded(page);
  await shot(page, '1-feed');

  await firstCard.getByRole('button', { name: 'Like' }).click();
  // The expected count comes from the feed read before the tap: with 7 likes there, the card must
  // show 8 now, and still 8 after the reload.
  await expect(firstCard.getByText(`${first!.likes + 1} likes`)).toBeVisible();
  await firstCard.getByRole('button', { name: 'Save' }).click();
  await expect(firstCard.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
  // The server has them before the reload.
  await expect.poll(async () => (await feed(me))[0]).toMatchObject({ liked: true, saved: true });

  await page.reload();
  const again = card(page, first!);
  await expect(again.getByText(`${first!.likes + 1} likes`)).toBeVisible({ timeout: 20_000 });
  await expect(again.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '2-liked-saved');
  expect(errors).toEqual([]);
});

test('report asks, thanks, and the meme stays gone after a reload', async ({ browser }) => {
  const me = await signUp('Ravi', [
    [90, 160, 200],
    [40, 80, 60],
  ]);
  // Takes the second entry, so the feed must hold at least two memes.
  const [, second] = await feed(me);
  const page = await openHome(await contextFor(browser, me));
  await card(page, second!).getByRole('button', { name: 'More' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Report' });
  await expect(ask.getByText('Do you want to report this post?')).toBeVisible();
  await shot(page, '3-report-dialog');
  await ask.getByRole('button', { name: 'Yes' }).click();
  const thanks = page.getByRole('alertdialog', { name: 'Thank you for reporting' });
  await expect(thanks.getByText('In the meantime we have removed the post from your feed.')).toBeVisible();
  // Checked while the thanks dialog is still open: the card goes without waiting for that dialog
  // to be closed.
  await expect(card(page, second!)).toHaveCount(0);
  await shot(page, '4-reported');
  await thanks.getByRole('button').click();

  await page.reload();
  // A page with no cards yet would satisfy the count of 0 below, so the feed has to be drawn
  // first.
  await expect(page.getByTestId('meme-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(card(page, second!)).toHaveCount(0);
});

test('a meme whose picture fails disappears and the backend keeps one broken-picture report', async ({ browser }) => {
  const me = await signUp('Kiran', [
    [120, 200, 120],
    [60, 60, 120],
  ]);
  const [first, second] = await feed(me);
  const context = await contextFor(browser, me);
  // This phone cannot load the first meme's picture.
  await context.route(`${first!.url}**`, (route) => route.abort());
  const page = await openHome(context);
  // The second card shows that the feed has been drawn, which gives the absence of the first one
  // its meaning.
  await expect(card(page, second!)).toBeVisible();
  await expect(card(page, first!)).toHaveCount(0);
  // Polled, because the page sends the report in its own time. The list must hold exactly one
  // entry, so a second report would fail the match, while the entry itself may carry fields
  // besides `uid`.
  await expect
    .poll(() => api<{ uid: string }[]>('GET', `/dev/brokenPictures/${encodeURIComponent(first!.id)}`))
    .toEqual([expect.objectContaining({ uid: me.uid })]);
});

test('the viewer opens a picture and closes; the share link opens the public page', async ({ browser }) => {
  const me = await signUp('Tara', [
    [220, 200, 90],
    [120, 40, 40],
  ]);
  const [first] = await feed(me);
  const context = await contextFor(browser, me);
  const page = await openHome(context);
  await card(page, first!)
    .getByRole('button', { name: /^Picture/ })
    .click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Picture, full screen' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await shot(page, '5-viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // Desktop Chromium has no share dialog: the link is copied, and the app says so.
  await card(page, first!).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Copied' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${process.env.LUMOTALK_E2E_URL}/s/${first!.id}`);

  // A new context shares no storage with the signed-in one, so the link has to work for somebody
  // without a session.
  const publicPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await publicPage.goto(link);
  await expect(publicPage.getByText(first!.title)).toBeVisible();
  await expect(publicPage.getByRole('img', { name: first!.title })).toBeVisible();
  await publicPage.screenshot({ path: 'artifacts/home-6-public-page.png' });
  await publicPage.goto(`${process.env.LUMOTALK_E2E_URL}/s/no-such-post`);
  await expect(publicPage.getByRole('heading', { name: 'Post not found' })).toBeVisible();
});

test('the Home tab in Hindi', async ({ browser }) => {
  const me = await signUp('Asha', [
    [100, 100, 200],
    [200, 100, 100],
  ]);
  const context = await contextFor(browser, me);
  // An init script runs before the page's own scripts on every navigation, so the language is
  // already stored when the app starts. Set after `openHome`, it would miss the first load.
  await context.addInitScript(() => localStorage.setItem('userLang', 'hi'));
  const page = await openHome(context);
  await picturesLoaded(page);
  await shot(page, '7-hindi');
});
