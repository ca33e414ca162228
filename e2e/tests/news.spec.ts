import { expect, test, type Browser, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, watchErrors } from '../support/people';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/news-${name}.png` });

/** Waits until the sheet has faded in all the way, so its screenshot shows it as a person sees it. */
const faded = (page: Page) =>
  expect
    .poll(() =>
      page
        .getByRole('dialog')
        .last()
        .evaluate((el) => {
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
          return opacity;
        }),
    )
    .toBe(1);

// Seeded stories: one found by a word of its own, one that does not hold it.
const PUPPETS = 'Jaipur puppeteers take kathputli shows to school playgrounds';
const PUPPETS_ARTICLE = /71-year-old Bhanwar Lal/;
const NEWEST = 'Pune café Salt & Spice wins hearts with a millet thali';

async function openNews(browser: Browser, language?: string): Promise<Page> {
  const person = await signUp('Nisha', [
    [200, 120, 90],
    [90, 60, 140],
  ]);
  const context = await contextFor(browser, person);
  if (language) await context.addInitScript((code) => localStorage.setItem('userLang', code), language);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: /News/ }).click();
  return page;
}

const cards = (page: Page) => page.getByTestId('news-card').filter({ visible: true });

test('news: cards with their day, a search from a seeded word, the clear button, the sheet and its picture', async ({
  browser,
}) => {
  const page = await openNews(browser);
  const errors = watchErrors(page);
  const field = page.getByLabel('Search News');
  await expect(field).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText(NEWEST)).toBeVisible();
  // The day as "21st Dec 2026", beside the time of day.
  await expect(cards(page).first()).toContainText(/\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4}/);
  await expect(cards(page).first()).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
  await shot(page, '1-list');

  // Two characters search nothing: the plain list stays.
  await field.fill('ka');
  await expect(page.getByText(NEWEST)).toBeVisible();
  await field.fill('kathputli');
  await expect(page.getByText(PUPPETS)).toBeVisible();
  await expect(page.getByText(NEWEST)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await shot(page, '2-search');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(NEWEST)).toBeVisible();
  expect(await cards(page).count()).toBeGreaterThan(1);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);

  // A card opens its sheet with the whole story; the picture opens full screen.
  await field.fill('kathputli');
  await page.getByText(PUPPETS).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(PUPPETS_ARTICLE)).toBeVisible();
  await faded(page);
  await shot(page, '3-sheet');
  await page.getByRole('button', { name: 'Open the picture' }).click();
  await expect(page.getByLabel('Picture, full screen')).toBeVisible();
  await shot(page, '4-viewer');
  await page.getByTestId('image-viewer').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Picture, full screen')).toHaveCount(0);
  await expect(sheet.getByText(PUPPETS_ARTICLE)).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).filter({ hasText: 'Close' }).click();
  await expect(page.getByText(PUPPETS_ARTICLE)).toHaveCount(0);

  // A tap outside the panel closes it too.
  await page.getByText(PUPPETS).click();
  await expect(sheet.getByText(PUPPETS_ARTICLE)).toBeVisible();
  await page.mouse.click(195, 60);
  await expect(page.getByText(PUPPETS_ARTICLE)).toHaveCount(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('news: scrolling down brings the later pages, every story once and newest first', async ({ browser }) => {
  const person = await signUp('Ravi', [
    [60, 140, 200],
    [200, 200, 60],
  ]);
  const all: { abstract?: string }[] = [];
  for (let offset = 0; ; offset += 50) {
    const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/news/${offset}/50`, {
      headers: { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${person.idToken}` },
    });
    const got = ((await res.json()) as { data: { abstract?: string }[] }).data;
    all.push(...got);
    if (got.length < 50) break;
  }
  // More than a page of 20, so that the list has to ask for the next ones.
  expect(all.length).toBeGreaterThan(40);

  const context = await contextFor(browser, person);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: /News/ }).click();
  await expect(cards(page).first()).toBeVisible();
  // The headings in the order met while scrolling a screen at a time (a list may let go of cards
  // far above); no story is drawn twice.
  const met: string[] = [];
  await page.mouse.move(195, 420);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 700);
        const drawn = await cards(page).evaluateAll((els) =>
          els.map((el) => el.querySelector('[dir="auto"]')?.textContent ?? ''),
        );
        expect(new Set(drawn).size).toBe(drawn.length);
        for (const text of drawn) if (!met.includes(text)) met.push(text);
        return met.length;
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(all.length);
  expect(met).toEqual(all.map((n) => (n.abstract ?? '').trim()));
  // Scrolling on, the list ends with the last story on screen.
  const last = page.getByText((all.at(-1)?.abstract ?? '').trim());
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      return last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight);
    })
    .toBe(true);
  await expect(last).toBeInViewport();
  await shot(page, '7-end');
  expect(errors).toEqual([]);
  await context.close();
});

test('news in Tamil: the search field and the sheet speak the language, the dates stay English', async ({
  browser,
}) => {
  const page = await openNews(browser, 'ta');
  const field = page.getByLabel('தேடு செய்திகள்');
  await expect(field).toBeVisible();
  await expect(cards(page).first()).toContainText(/\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4}/);
  await shot(page, '5-tamil');
  await cards(page).first().click();
  await expect(page.getByRole('button', { name: 'மூடு' })).toBeVisible();
  await faded(page);
  await shot(page, '6-tamil-sheet');
  await page.context().close();
});

test('news: a toast shown while the sheet is open stays clear of its "Close"', async ({ browser }) => {
  const person = await signUp('Farhan', [
    [120, 200, 180],
    [50, 90, 80],
  ]);
  const page = await (await contextFor(browser, person)).newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('tab', { name: /News/ }).click({ timeout: 20_000 });
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('tab', { name: /Home/ }).click();
  // The copy of a shared link is held until the sheet is open, so the toast that says so comes then.
  await page.evaluate(() => {
    const w = window as unknown as { releaseCopy?: () => void };
    const held = new Promise<void>((resolve) => (w.releaseCopy = resolve));
    navigator.clipboard.writeText = () => held;
  });
  await page.getByRole('button', { name: 'Share' }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: /News/ }).click();
  await cards(page).first().click();
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeVisible();
  await faded(page);
  await page.evaluate(() => (window as unknown as { releaseCopy: () => void }).releaseCopy());
  const toast = page.getByRole('alert').filter({ hasText: 'Copied' });
  await expect(toast).toBeVisible();
  await shot(page, 'toast-over-sheet');
  const [a, b] = [await toast.boundingBox(), await close.boundingBox()];
  expect(a && b).toBeTruthy();
  const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
  expect(apart, `toast ${JSON.stringify(a)}, Close ${JSON.stringify(b)}`).toBe(true);
  expect(a!.y).toBeGreaterThanOrEqual(0);
});
