/*
 * Walks through the settings, profile, blocking, reporting, language and account deletion, often
 * with two people in separate browser contexts. The helpers open the app and move between its
 * screens, each waiting for a landmark before it returns, so a test can act at once. One person
 * changes something and the other's page is then checked for it, after a fresh load where the
 * chats list must be fetched again. The steps within a test build on each other and cannot be
 * reordered freely.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contextFor, signUp, watchErrors, type Person } from '../support/people';
import { scenePng } from '../support/png';

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/profile-${name}.png` });

/**
 * Needs a context that is already signed in: a signed-out one would land on the welcome screen,
 * and the wait for the Chat tab would run out.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Chat/ })).toBeVisible({ timeout: 20_000 });
  return page;
}

// The header's settings button is on the Chat tab too.
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Chat/ }).click();
  await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
  // The settings screen is recognised by its header button, which is named Profile and also leads
  // back to the tabs.
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toBeVisible();
}

/**
 * Earlier screens can stay in the page beneath the current one, so the same text may be there
 * twice. Without the visible filter Playwright would refuse the ambiguous match. A plain string
 * must equal the whole text; for a pattern the exact option has no effect.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openConversation(page: Page, who: Person) {
  await page.getByRole('tab', { name: /Chat/ }).click();
  await expect(page.getByText('Recently active users')).toBeVisible();
  // The exact name keeps out rows called "Chat with ...". Several people can share a first name,
  // and a click on more than one match would be refused, hence the first.
  await page.getByRole('button', { name: who.firstName, exact: true }).first().click();
  // Matches the header of whichever conversation opened; it does not check whose it is.
  await expect(page.getByRole('button', { name: new RegExp(`, profile$`) })).toBeVisible();
}

// The app loaded afresh at the chats list, wherever the page was (a reload stays on the screen it
// was on): the list is fetched again.
async function reloadChats(page: Page) {
  await page.goto('/chats');
  // The long timeout makes this click double as the wait for the app to load.
  await page.getByRole('tab', { name: /Chat/ }).click({ timeout: 20_000 });
  await expect(page.getByText('Messages', { exact: true })).toBeVisible();
}

/**
 * Matches part of the text, and only the alert role; the app's dialogs have the role alertdialog
 * and are looked up separately.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('own profile: name, status and photo, seen on the settings and by someone else', async ({ browser }) => {
  // The limit covers the whole test, sign-ups and both browsers included, and replaces the
  // configured one.
  test.setTimeout(150_000);
  const a = await signUp('Asha', [
    [230, 150, 110],
    [150, 90, 60],
  ]);
  const b = await signUp('Bhavna', [
    [120, 170, 230],
    [60, 140, 90],
  ]);
  const contextA = await contextFor(browser, a);
  const pageA = await openApp(contextA);
  // Attached after the app has opened, so errors from the first load are not in the list checked
  // at the end.
  const errorsA = watchErrors(pageA);

  await openSettings(pageA);
  await expect(visible(pageA, 'Asha')).toBeVisible();
  await expect(visible(pageA, a.phone)).toBeVisible();
  await shot(pageA, '1-settings');

  // The name dialog refuses what is not a name, and saves the rest split at the first blank.
  await pageA.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(visible(pageA, 'Edit Profile')).toBeVisible();
  await pageA.getByRole('button', { name: 'Edit Name', exact: true }).click();
  const field = pageA.getByLabel('Enter your name');
  // The trailing blank is part of the value: the comparison is exact, and "Asha" alone would fail.
  await expect(field).toHaveValue('Asha ');
  // A digit and Devanagari letters are both refused as invalid, while blanks alone get the message
  // for an empty name.
  for (const [typed, refusal] of [
    ['Asha3', 'Please enter a valid name'],
    ['आशा', 'Please enter a valid name'],
    ['    ', "Name can't be empty"],
  ] as const) {
    await field.fill(typed);
    await pageA.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(toast(pageA, refusal)).toBeVisible();
    // A refusal must leave the dialog open with the typed text untouched, which also lets the next
    // round fill the same field.
    await expect(field).toHaveValue(typed);
  }
  await shot(pageA, '2-name-refused');
  await field.fill('Asha  Rani Kumari');
  // Both blanks after Asha count: 17 characters are typed, and 8 left makes a limit of 25.
  await expect(pageA.getByTestId('chars-left')).toHaveText('8');
  await pageA.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(field).toHaveCount(0);
  await expect(pageA.getByRole('button', { name: 'Name: Asha Rani Kumari' })).toBeVisible();

  // A new photo from the file chooser.
  // The photo of this screen, not one of the screens kept beneath it.
  const ownPhoto = pageA.getByRole('button', { name: 'Profile photo', exact: true }).locator('img');
  // Kept to tell the new picture from the old one, since the button looks the same before and
  // after.
  const before = await ownPhoto.getAttribute('src');
  await pageA.getByRole('button', { name: 'Change photo', exact: true }).click();
  await expect(visible(pageA, 'Profile photo')).toBeVisible();
  await shot(pageA, '3-photo-sheet');
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
  // setting it up after the click could miss the event.
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: scenePng(400, 400, [40, 200, 120], [20, 40, 160]) });
  // While the picture changes, the old and the new one are both drawn for a moment: wait for the new one alone.
  const sources = () => ownPhoto.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  // Reads the sources once, without retrying. Two pictures, or one that still has the old source,
  // mean the change is not finished; the poll below repeats the read until it is.
  const onlyNew = async () => {
    const shown = await sources();
    return shown.length === 1 && shown[0] !== before;
  };
  await expect.poll(onlyNew, { timeout: 15_000 }).toBe(true);
  // Safe to read only after the poll, because getAttribute on a locator that matches two images
  // throws.
  const newPhoto = (await ownPhoto.getAttribute('src')) ?? '';
  // Only the last part of the path is kept, so "a/b/c.png" gives "c.png". Other screens can then
  // be searched for the same picture whatever comes before the file name in their source.
  const photoFile = newPhoto.split('/').pop() ?? '';
  await shot(pageA, '4-profile-edited');

  // The status: written in the dialog, then a ready-made one.
  await pageA.getByRole('button', { name: /^Status:/ }).click();
  await expect(visible(pageA, 'Select Status')).toBeVisible();
  await expect(pageA.getByRole('button', { name: 'At work', exact: true })).toBeVisible();
  await pageA.getByRole('button', { name: /^Edit status:/ }).click();
  const status = pageA.getByLabel('Add Status');
  await status.fill('   ');
  await pageA.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(toast(pageA, "Status can't be empty.")).toBeVisible();
  await status.fill('Learning to paint');
  // The text has 17 characters, so 123 left makes a limit of 140 for a status, against 25 for a
  // name.
  await expect(pageA.getByTestId('chars-left')).toHaveText('123');
  await pageA.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(pageA.getByRole('button', { name: 'Edit status: Learning to paint' })).toBeVisible();
  await shot(pageA, '5-status-written');
  await pageA.getByRole('button', { name: 'At work', exact: true }).click();
  await expect(pageA.getByRole('button', { name: 'Edit status: At work' })).toBeVisible();
  // Exactly one mark: choosing a ready-made status must not leave a second one ticked.
  await expect(pageA.getByTestId('status-checked')).toHaveCount(1);
  await shot(pageA, '6-status-ready-made');

  // Back on the settings, all three show.
  await pageA.getByRole('button', { name: 'Status', exact: true }).click();
  // The header buttons carry their screen's title and lead back, so this leaves the Edit Profile
  // screen for the settings.
  await pageA.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await expect(visible(pageA, 'Asha Rani Kumari')).toBeVisible();
  await expect(visible(pageA, 'At work')).toBeVisible();
  await expect(pageA.locator(`img[src*="${photoFile}"]`).filter({ visible: true })).toHaveCount(1);
  await shot(pageA, '7-settings-after');

  // From a second browser, the other person's profile shows the same.
  const contextB = await contextFor(browser, b);
  const pageB = await openApp(contextB);
  // The conversation is found by first name alone, which is still Asha: the new name was split at
  // the first blank and the rest became the last name.
  await openConversation(pageB, { ...a, firstName: 'Asha' });
  await pageB.getByRole('button', { name: 'Asha, profile', exact: true }).click();
  await expect(visible(pageB, "Asha's Profile")).toBeVisible();
  await expect(visible(pageB, 'Asha Rani Kumari')).toBeVisible();
  await expect(visible(pageB, 'At work')).toBeVisible();
  await expect(pageB.locator(`img[src*="${photoFile}"]`).filter({ visible: true })).toHaveCount(1);
  await shot(pageB, '8-other-profile');

  expect(errorsA).toEqual([]);
  await contextA.close();
  await contextB.close();
});

test('block and unblock from the profile, with the blocked bar on both sides; report a user', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await signUp('Arjun', [
    [200, 120, 90],
    [90, 60, 40],
  ]);
  const b = await signUp('Bela', [
    [90, 160, 220],
    [40, 90, 60],
  ]);
  const contextA = await contextFor(browser, a);
  const contextB = await contextFor(browser, b);
  const pageA = await openApp(contextA);
  // Bela's app is open before Arjun writes, so the row looked for later has to reach a page that
  // was already running.
  const pageB = await openApp(contextB);

  // A conversation first: the blocked flags come with its chats-list row.
  await openConversation(pageA, b);
  await pageA.getByLabel('Write your message').fill('Hello Bela');
  await pageA.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(pageA.getByTestId('text-bubble').filter({ hasText: 'Hello Bela' })).toBeVisible();

  await pageA.getByRole('button', { name: 'Bela, profile', exact: true }).click();
  await expect(visible(pageA, "Bela's Profile")).toBeVisible();
  await pageA.getByRole('button', { name: 'Block Bela', exact: true }).click();
  await expect(pageA.getByRole('alertdialog').filter({ hasText: 'Bela is now blocked' })).toBeVisible();
  await shot(pageA, '9-blocked-dialog');
  await pageA.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(pageA.getByRole('button', { name: 'Unblock Bela', exact: true })).toBeVisible();
  // Back to the conversation through the header, where the blocked bar must now stand in place of
  // the composer.
  await pageA.getByRole('button', { name: "Bela's Profile", exact: true }).click();
  await expect(visible(pageA, 'Unblock to send and receive messages again.')).toBeVisible();
  await expect(pageA.getByLabel('Write your message')).toHaveCount(0);
  await shot(pageA, '10-blocked-bar-blocker');

  // The blocked person's conversation has no composer either.
  await pageB.getByRole('tab', { name: /Chat/ }).click();
  // Kept as a locator because it is used again after two reloads, and finds the new row each time.
  const row = pageB.getByRole('button', { name: 'Chat with Arjun' });
  // Seen before the reload, the row shows that the conversation has reached Bela. The reload then
  // fetches the list with its blocked flags, which the conversation opened from the row goes by.
  await expect(row).toBeVisible();
  await reloadChats(pageB);
  await row.click();
  await expect(visible(pageB, "You can't reply to this conversation.")).toBeVisible();
  await expect(pageB.getByLabel('Write your message')).toHaveCount(0);
  await shot(pageB, '11-blocked-bar-blocked');

  // Report, from the blocked person's side.
  await pageB.getByRole('button', { name: 'Arjun, profile', exact: true }).click();
  // Reporting has to work for someone who can no longer write in the conversation. It takes a
  // confirmation first and a thank-you dialog after.
  await pageB.getByRole('button', { name: 'Report Arjun', exact: true }).click();
  await expect(pageB.getByRole('alertdialog').filter({ hasText: 'Do you want to report this user?' })).toBeVisible();
  await pageB.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(pageB.getByRole('alertdialog').filter({ hasText: 'Thank you for reporting' })).toBeVisible();
  await shot(pageB, '12-reported');
  await pageB.getByRole('button', { name: 'OK', exact: true }).click();

  // Unblocked from the bar, the composer is back for both.
  await pageA.getByRole('button', { name: 'Unblock', exact: true }).click();
  await expect(pageA.getByLabel('Write your message')).toBeVisible();
  // Bela's page gets the cleared flag the same way it got the blocked one, by fetching the chats
  // list again.
  await reloadChats(pageB);
  await row.click();
  await expect(pageB.getByLabel('Write your message')).toBeVisible();

  await contextA.close();
  await contextB.close();
});

test('language, refer and earn, privacy policy, and account deletion', async ({ browser, request }) => {
  test.setTimeout(150_000);
  const c = await signUp('Chitra', [
    [210, 90, 160],
    [80, 40, 100],
  ]);
  const d = await signUp('Dev', [
    [90, 210, 160],
    [30, 90, 70],
  ]);
  const contextC = await contextFor(browser, c);
  const pageC = await openApp(contextC);
  // Writing is for the app's copy when sharing, reading for the check of the clipboard further
  // down.
  await contextC.grantPermissions(['clipboard-read', 'clipboard-write']);

  // The language chosen from the settings brings the person back to the settings, in that language.
  await openSettings(pageC);
  await pageC.getByRole('button', { name: 'Change Language', exact: true }).click();
  await pageC.getByText('हिंदी').click();
  // Opened from the settings, the language screen has a button that says Save, where onboarding
  // has Continue.
  await pageC.getByText('सेव करें', { exact: true }).click();
  await expect(pageC.getByRole('button', { name: 'भाषा बदलें', exact: true })).toBeVisible();
  await expect(pageC.getByRole('button', { name: 'रेफ़र करें और कमाएँ', exact: true })).toBeVisible();
  await shot(pageC, '13-settings-hindi');

  // Refer and earn shows the code; sharing on a desktop browser copies the invitation.
  await pageC.getByRole('button', { name: 'रेफ़र करें और कमाएँ', exact: true }).click();
  // The referral code is the first nine characters of the uid in capitals: a uid starting
  // "ab12cd34ef" gives "AB12CD34E".
  const code = c.uid.toUpperCase().slice(0, 9);
  await expect(visible(pageC, code)).toBeVisible();
  await expect(visible(pageC, 'रेफ़रल कोड')).toBeVisible();
  await shot(pageC, '14-refer-hindi');
  await pageC.getByRole('button', { name: /शेयर/ }).click();
  await expect(toast(pageC, 'कॉपी हो गया')).toBeVisible();
  const copied = await pageC.evaluate(() => navigator.clipboard.readText());
  // Only the store address with its referrer is checked, so the wording around it may change or be
  // translated. The referrer must be the same code that the screen shows.
  expect(copied).toContain(`store/apps/details?id=com.lumotalk.now&referrer=${code}`);
  await pageC.getByRole('button', { name: 'रेफ़र करें और कमाएँ', exact: true }).click();

  // Back to English for the rest.
  await pageC.getByRole('button', { name: 'भाषा बदलें', exact: true }).click();
  await pageC.getByText('English').click();
  await pageC.getByText('Save', { exact: true }).click();
  await expect(pageC.getByRole('button', { name: 'Privacy Policy', exact: true })).toBeVisible();

  await pageC.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  // The policy is a document of its own inside an iframe, which lookups on the page do not reach
  // into.
  const policy = pageC.frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByText('This policy explains what LumoTalk keeps about you and why.')).toBeVisible();
  await shot(pageC, '15-privacy-policy');
  await pageC.getByRole('button', { name: 'Privacy Policy', exact: true }).click();

  // The other person sees Chitra among the recently active users, until she deletes her account.
  const contextD = await contextFor(browser, d);
  const pageD = await openApp(contextD);
  await pageD.getByRole('tab', { name: /Chat/ }).click();
  // Without this check her absence at the end would prove nothing, as she might never have been
  // listed.
  await expect(pageD.getByRole('button', { name: 'Chitra', exact: true })).toBeVisible();

  await pageC.getByRole('button', { name: 'Request Account Deletion', exact: true }).click();
  await expect(visible(pageC, 'Are you sure you want to request deletion?')).toBeVisible();
  await shot(pageC, '16-deletion-confirm');
  await pageC.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Deletion leads to the phone number screen, not to the welcome screen a first launch starts
  // with.
  await expect(pageC.getByLabel('Enter Phone Number')).toBeVisible({ timeout: 15_000 });
  await shot(pageC, '17-deleted-phone-screen');

  // Signing in again with the same number starts a new, empty profile.
  const national = c.phone.slice(3);
  // Cutting three characters takes the +91 off the number. The last digit sends it, so no button
  // is clicked.
  await pageC.getByLabel('Enter Phone Number').pressSequentially(national);
  await expect(pageC.getByText('Verification Code', { exact: true })).toBeVisible();
  // Asked only once the code screen is up, when the code has been sent. The number is encoded
  // because a bare plus in a query is read as a blank.
  const sms = await request.get(`/dev/sms?phone=${encodeURIComponent(c.phone)}`);
  const sent = ((await sms.json()) as { data: { code: string }[] }).data;
  // With no code in the outbox nothing is typed, and the test fails at the next wait.
  await pageC.getByLabel('Verification Code').pressSequentially(sent[0]?.code ?? '');
  await expect(pageC.getByText('Your Photo')).toBeVisible({ timeout: 15_000 });
  // A known number would have gone straight to the tabs. Reaching the photo step with an empty
  // name shows that nothing of the old profile came back.
  await expect(pageC.getByLabel('Your name')).toHaveValue('');
  await shot(pageC, '18-new-empty-profile');

  // No reload this time: leaving the Chat tab and returning must be enough for the deleted person
  // to disappear.
  await pageD.getByRole('tab', { name: /Home/ }).click();
  await pageD.getByRole('tab', { name: /Chat/ }).click();
  // Waits for the section itself, since a list not yet drawn would also contain no Chitra.
  await expect(pageD.getByText('Recently active users')).toBeVisible();
  await expect(pageD.getByRole('button', { name: 'Chitra', exact: true })).toHaveCount(0);

  await contextC.close();
  await contextD.close();
});
