import { expect, test, type Browser, type Page } from '@playwright/test';
import { contextFor, signUp, watchErrors } from '../support/people';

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
