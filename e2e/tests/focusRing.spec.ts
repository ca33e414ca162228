import { expect, test } from '@playwright/test';
import { contextFor, signUp } from '../support/people';

// Search fields drawn in a box of their own: a focused one shows the caret, not the browser's ring
// inside the box, and what is typed does not look like the placeholder still.
const FIELDS = [
  { screen: '/contacts', label: 'Search contacts here' },
  { screen: '/news', label: 'Search News' },
];

for (const { screen, label } of FIELDS) {
  test(`the field "${label}" shows no focus ring of the browser when focused, and typed text apart from its placeholder`, async ({
    browser,
  }) => {
    const person = await signUp('Deepa', [
      [160, 200, 120],
      [70, 100, 50],
    ]);
    const page = await (await contextFor(browser, person)).newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(screen);
    const field = page.getByLabel(label).filter({ visible: true });
    await field.click({ timeout: 20_000 });
    await expect(field).toBeFocused();
    const outline = await field.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth };
    });
    // An `auto` outline is drawn whatever its width says.
    expect(
      outline.style === 'none' || (outline.style !== 'auto' && outline.width === '0px'),
      JSON.stringify(outline),
    ).toBe(true);
    await field.fill('ab');
    const colours = await field.evaluate((el) => ({
      typed: getComputedStyle(el).color,
      placeholder: getComputedStyle(el, '::placeholder').color,
    }));
    expect(colours.typed, 'typed text in the placeholder colour').not.toBe(colours.placeholder);
    await page.screenshot({ path: `artifacts/focus-${screen.slice(1)}.png` });
  });
}
