import { expect, test, type Locator, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, sendAs, signUp } from '../support/people';

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
};

/** Where the last letter of an element's own text is drawn (its box, not the element's). */
const lastLetter = (locator: Locator) =>
  locator.evaluate((el) => {
    const text = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!text?.textContent) throw new Error('no text of its own');
    const end = text.textContent.trimEnd().length;
    const range = document.createRange();
    range.setStart(text, end - 1);
    range.setEnd(text, end);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/**
 * The longest run of light pixels along one row under a link's text, as a share of the text's width:
 * an underline runs along (nearly) all of it, a letter's stroke along a small part.
 */
async function underlineShare(page: Page, link: Locator): Promise<number> {
  const text = await link.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const shot = await page.screenshot({ clip: { ...text, height: text.height + 8 } });
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const px = context.getImageData(0, 0, img.width, img.height).data;
    let longest = 0;
    for (let y = 0; y < img.height; y++) {
      let run = 0;
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        run = px[i]! > 150 && px[i + 1]! > 150 && px[i + 2]! > 150 ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
    }
    return longest / img.width;
  }, shot.toString('base64'));
}

// At a narrow phone: the longest reason the mark gives, in a language whose text wraps there and
// in one whose text may not.
const cases = [
  { lang: 'ta', reason: 'அனுப்பப்படவில்லை: இந்த உரையாடல் தடுக்கப்பட்டுள்ளது.', remove: 'நீக்கு', send: 'அனுப்பு' },
  { lang: 'en', reason: 'Not sent: this conversation is blocked.', remove: 'Delete', send: 'Send' },
  { lang: 'te', reason: 'పంపబడలేదు: ఈ సంభాషణ బ్లాక్ చేయబడింది.', remove: 'తొలగించు', send: 'పంపు' },
];

for (const { lang, reason: REASON, remove: DELETE, send: SEND } of cases) {
  test(`a message refused for good keeps its mark beside its reason, and Delete right after it, in ${lang} at 360 wide`, async ({
    browser,
  }) => {
    const a = await signUp('Tara', [
      [90, 140, 220],
      [40, 60, 120],
    ]);
    const b = await signUp('Kiran', [
      [220, 160, 90],
      [120, 70, 30],
    ]);
    await sendAs(a, b, 'Vanakkam');
    const context = await contextFor(browser, b);
    await context.addInitScript((code) => localStorage.setItem('userLang', code), lang);
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto('/');
    await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: `Chat with ${a.firstName}` }).click();
    await expect(page.getByTestId('text-bubble').filter({ hasText: 'Vanakkam' })).toBeVisible();

    // The partner blocks while this conversation is open: the next send is refused.
    const blocked = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/user/block/${b.uid}`, {
      headers: { Accept: 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${a.idToken}` },
    });
    expect(blocked.ok).toBe(true);
    await page.getByRole('textbox').last().fill('Are you there?');
    await page.getByRole('button', { name: SEND, exact: true }).click();

    const reason = page.getByText(REASON);
    await expect(reason).toBeVisible();
    const row = reason.locator('..');
    const mark = row.getByTestId('mark-not-sent');
    const remove = row.getByRole('link', { name: DELETE });
    const [r, m, d, end] = [await box(reason), await box(mark), await box(remove), await lastLetter(reason)];
    await page.screenshot({ path: `artifacts/refused-mark-${lang}.png` });
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    // The mark stands beside the reason, within its height, not on a line of its own.
    expect(middle(m)).toBeGreaterThan(r.y);
    expect(middle(m)).toBeLessThan(r.y + r.height);
    expect(m.x + m.width).toBeLessThanOrEqual(r.x);
    // Delete follows the reason's last letter on its line, a blank away, however the reason wraps.
    expect(middle(d)).toBeGreaterThan(end.y);
    expect(middle(d)).toBeLessThan(end.y + end.height);
    expect(d.x).toBeGreaterThanOrEqual(end.x + end.width);
    expect(d.x - (end.x + end.width)).toBeLessThan(12);
    expect(d.x + d.width).toBeLessThanOrEqual(360);
    // Delete reads as a link: its underline shows whole, whatever the script's letters.
    expect(await underlineShare(page, remove)).toBeGreaterThan(0.9);

    await remove.click();
    await expect(page.getByText('Are you there?')).toHaveCount(0);
    await expect(reason).toHaveCount(0);
    await context.close();
  });
}
