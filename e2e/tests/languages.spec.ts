import { expect, test, type Browser, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, type Person } from '../support/people';

// The ten languages, as the app stores the choice (device storage key "userLang").
const LANGUAGES = ['en', 'hi', 'pa', 'gu', 'mr', 'or', 'bn', 'ta', 'te', 'ml'] as const;

// Screens reached by their own address. Signed in: the tabs and the screens over them; signed out:
// onboarding. Every one is opened through the splash, as a reload would.
const SIGNED_IN = ['home', 'chats', 'news', 'shots', 'settings', 'profile', 'status', 'refer', 'contacts'] as const;
const SIGNED_OUT = ['welcome', 'language', 'privacy', 'phone'] as const;
// A common narrow phone.
const NARROW = { width: 360, height: 800 };

interface Overflow {
  text: string;
  tag: string;
  scroll: [number, number];
  client: [number, number];
}

/**
 * Every visible element with text of its own whose content is larger than its box, and every empty
 * field whose placeholder is wider than the field. Text the app cuts short on purpose (a line
 * limit, drawn with an ellipsis or a line clamp) is allowed: that is the explicit mark.
 */
function overflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: Overflow[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < window.innerHeight &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      );
    };
    const cutOnPurpose = (el: Element) => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!(el instanceof HTMLElement) || !visible(el)) continue;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.value || !el.placeholder || !canvas) continue;
        const s = getComputedStyle(el);
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        const width = canvas.measureText(el.placeholder).width;
        if (width > room + 1) {
          found.push({ text: el.placeholder, tag: 'placeholder', scroll: [Math.ceil(width), 0], client: [room, 0] });
        }
        continue;
      }
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || cutOnPurpose(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push({
          text: (el.textContent ?? '').trim().slice(0, 60),
          tag: el.tagName.toLowerCase(),
          scroll: [el.scrollWidth, el.scrollHeight],
          client: [el.clientWidth, el.clientHeight],
        });
      }
    }
    return found;
  });
}

// Lines that name the screen or the person it is about: cutting them short hides what a person needs,
// so they may wrap but never end in an ellipsis.
const WHOLE = ['screen-title', 'online-line'];

/** The texts of those lines that are drawn cut short (a clamp or an ellipsis that hides words). */
function cutShort(page: Page): Promise<string[]> {
  return page.evaluate((ids) => {
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.getClientRects().length > 0 && el.checkVisibility())
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => (el.textContent ?? '').trim());
  }, WHOLE);
}

/** Texts that stick out of the button or dialog that holds them (a box of fixed size, outgrown). */
function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const boxes = document.querySelectorAll<HTMLElement>('[role="button"], [role="alertdialog"], [role="dialog"]');
    for (const box of Array.from(boxes)) {
      if (!box.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const outer = box.getBoundingClientRect();
      if (outer.width === 0 || outer.height === 0) continue;
      for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!ownText || !el.checkVisibility()) continue;
        const r = el.getBoundingClientRect();
        if (
          r.top < outer.top - 1 ||
          r.bottom > outer.bottom + 1 ||
          r.left < outer.left - 1 ||
          r.right > outer.right + 1
        ) {
          found.push((el.textContent ?? '').trim().slice(0, 60));
        }
      }
    }
    return found;
  });
}

async function newPage(browser: Browser, lang: string, narrow: boolean, person?: Person): Promise<Page> {
  const context = person
    ? await contextFor(browser, person)
    : await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: process.env.LUMOTALK_E2E_URL,
      });
  await context.addInitScript((code) => localStorage.setItem('userLang', code), lang);
  const page = await context.newPage();
  // Before the first load: the app sizes its text and boxes by the window it opens in.
  if (narrow) await page.setViewportSize(NARROW);
  return page;
}

/** The splash has handed over and nothing is loading any more. */
async function settled(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the address, waits for its screen to settle, and checks and pictures it. */
async function visit(
  page: Page,
  tag: string,
  path: string,
  ready: () => Promise<void> = async () => undefined,
  name = path,
) {
  await page.goto(`/${path}`);
  await check(page, tag, path, ready, name);
}

async function check(
  page: Page,
  tag: string,
  path: string,
  ready: () => Promise<void> = async () => undefined,
  name = path,
) {
  await expect(page).toHaveURL(new RegExp(`/${path}$`), { timeout: 20_000 });
  await settled(page);
  await ready();
  // Fonts in and images laid out: the last layouts before the check.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `artifacts/languages/${tag}-${name.replace(/\W+/g, '-')}.png` });
  expect(await overflows(page), `${tag} /${name}`).toEqual([]);
  expect(await cutShort(page), `${tag} /${name}: cut short`).toEqual([]);
  expect(await spills(page), `${tag} /${name}: out of its box`).toEqual([]);
}

// Each language on its own: they spread over the workers, and each worker signs its own two people up.
test.describe.configure({ mode: 'parallel' });

let person: Person;
let partner: Person;

test.beforeAll(async () => {
  person = await signUp('Lakshmi', [
    [200, 120, 40],
    [40, 80, 160],
  ]);
  partner = await signUp('Venkataraman', [
    [40, 160, 90],
    [160, 40, 120],
  ]);
  // A conversation to open: the chats list then knows the partner.
  const res = await fetch(`${process.env.LUMOTALK_E2E_URL}/v1/message/${partner.uid}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Key': APP_SECRET, Authorization: `Bearer ${person.idToken}` },
    body: JSON.stringify({ type: 'text', val: 'नमस्ते! வணக்கம்! How are you?' }),
  });
  expect(res.ok).toBe(true);
});

/** Visits every screen in the language, as a fresh person would, and checks and pictures each. */
async function everyScreen(browser: Browser, lang: string, narrow = false) {
  const tag = narrow ? `${lang}-narrow` : lang;
  const signedIn = await newPage(browser, lang, narrow, person);
  for (const path of SIGNED_IN) await visit(signedIn, tag, path);
  await expect(signedIn.locator('html')).toHaveAttribute('lang', lang);
  // The confirmation over the settings, the longest question of a dialog: its two last rows open it.
  await signedIn.goto('/settings');
  await settled(signedIn);
  await signedIn.getByRole('button').filter({ visible: true }).nth(-2).click();
  await check(
    signedIn,
    tag,
    'settings',
    async () => {
      await expect(signedIn.getByRole('alertdialog')).toBeVisible();
    },
    'settings-confirm',
  );
  // This page's clock ten minutes on: the partner's last-active line then reads in words, not "online",
  // whichever language runs first.
  await signedIn.clock.setFixedTime(Date.now() + 10 * 60_000);
  await visit(
    signedIn,
    tag,
    `chat/${partner.uid}`,
    async () => {
      await expect(signedIn.getByRole('button', { name: 'Venkataraman, profile' })).toBeVisible();
      await expect(signedIn.getByTestId('online-line')).toBeVisible();
    },
    'chat',
  );
  await signedIn.context().close();

  const signedOut = await newPage(browser, lang, narrow);
  // The code screen's countdown is run out on this clock, to see "Resend" in its place.
  await signedOut.clock.install();
  for (const path of SIGNED_OUT) await visit(signedOut, tag, path);
  const number = `9${String(Date.now()).slice(-9)}`;
  await signedOut.getByRole('textbox').first().fill(number);
  await check(
    signedOut,
    tag,
    'verify/[\\w-]+',
    async () => {
      await expect(signedOut.getByText('02:00')).toBeVisible();
    },
    'verify',
  );
  await signedOut.clock.runFor(121_000);
  await check(
    signedOut,
    tag,
    'verify/[\\w-]+',
    async () => {
      await expect(signedOut.getByText('00:00')).toHaveCount(0);
      await expect(signedOut.getByText(/^0[12]:\d\d$/)).toHaveCount(0);
    },
    'verify-resend',
  );
  // The code that was sent makes this new number an account without a profile: profile creation.
  const sms = await signedOut.request.get(`/dev/sms?phone=${encodeURIComponent(`+91${number}`)}`);
  const code = ((await sms.json()) as { data: { code: string }[] }).data[0]?.code;
  if (!code) throw new Error('no code was sent');
  await signedOut.getByRole('textbox').filter({ visible: true }).last().pressSequentially(code);
  await check(signedOut, tag, 'create-profile', async () => {
    await expect(signedOut.getByRole('textbox').filter({ visible: true })).toHaveCount(1);
  });
  await signedOut.context().close();
}

for (const lang of LANGUAGES) {
  test(`every screen fits in ${lang}`, async ({ browser }) => {
    test.setTimeout(240_000);
    await everyScreen(browser, lang);
  });
}

// The longest scripts again on a narrower phone, where a line that only just fits at 390 breaks.
for (const lang of ['ta', 'ml'] as const) {
  test(`every screen fits a narrow phone in ${lang}`, async ({ browser }) => {
    test.setTimeout(240_000);
    await everyScreen(browser, lang, true);
  });
}
