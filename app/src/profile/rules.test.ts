/*
 * Checks the profile's pure rules without rendering anything: the name dialog's check, the forms
 * of a name, the referral code with its link and invitation, and who has blocked whom. Most are
 * tables of input and expected result. Only the invitation depends on the locale, which is shared
 * state and so is set back to English after every test.
 */
import type { UserProfile } from '@/account/types';
import { loadLanguage, setLocale } from '@/i18n';
import { blockState } from './blockState';
import { fullName, ownName, shortName } from './names';
import { checkName } from './nameRule';
import { referralCode, shareInvitation, storeListingLink } from './referral';

// Only English ships in the bundle; the Hindi table is fetched as the app would.
beforeAll(() => loadLanguage('hi'));
afterEach(() => setLocale('en'));

describe('the name dialog', () => {
  // Blanks are trimmed before the empty check, so '   ' is reported as empty and not as invalid.
  // The split falls at the first blank, and the double blank inside 'Maria  Lopez' is kept.
  it.each([
    ['  Ana  ', { ok: true, firstName: 'Ana', lastName: '' }],
    ['Ana Maria  Lopez', { ok: true, firstName: 'Ana', lastName: 'Maria  Lopez' }],
    ['Ana3', { ok: false, toast: 'Please enter a valid name' }],
    ['आशा', { ok: false, toast: 'Please enter a valid name' }],
    ['Ana-Maria', { ok: false, toast: 'Please enter a valid name' }],
    ['   ', { ok: false, toast: "Name can't be empty" }],
    ['', { ok: false, toast: "Name can't be empty" }],
  ])('%j', (typed, expected) => {
    expect(checkName(typed)).toEqual(expected);
  });
});

describe('names of a profile', () => {
  // The columns are own, short and full name. With no last name `fullName` keeps its trailing
  // blank, 'Ana ', while `ownName` gives 'Ana'; with no first name only `ownName` ignores `name`.
  it.each<[UserProfile, string, string, string]>([
    [{ firstName: 'Ana', lastName: '' }, 'Ana', 'Ana', 'Ana '],
    [{ firstName: 'Ana', lastName: 'Rao' }, 'Ana Rao', 'Ana', 'Ana Rao'],
    [{ firstName: 'Ana' }, 'Ana', 'Ana', 'Ana '],
    [{ firstName: '', name: 'Bina' }, '', 'Bina', 'Bina'],
    [{ name: 'Bina' }, '', 'Bina', 'Bina'],
  ])('%j', (user, own, short, full) => {
    expect([ownName(user), shortName(user), fullName(user)]).toEqual([own, short, full]);
  });
});

describe('referral', () => {
  it('makes the code of the first nine characters in capitals, and the link in the store order', () => {
    const code = referralCode('abcdefghijk');
    expect(code).toBe('ABCDEFGHI');
    // The store address has no final slash here, so the function has to add one.
    expect(storeListingLink('https://play.google.com', 'com.lumotalk.now', code)).toBe(
      'https://play.google.com/store/apps/details?id=com.lumotalk.now&referrer=ABCDEFGHI',
    );
  });

  it('shares the invitation in the current language', () => {
    setLocale('hi');
    const { message, subject } = shareInvitation('https://x.test/l');
    // The blanks around the link matter: they keep the words on either side from running into the
    // address.
    expect(message).toMatch(/ https:\/\/x\.test\/l /);
    expect(message).not.toContain("Hey 👋, I'm on LumoTalk");
    expect(subject).not.toBe('Install and connect with me on LumoTalk');
  });
});

describe('blockState', () => {
  // This list counts only for partners whose `blocked` is an array; rows with a boolean flag are
  // judged by their flags alone.
  const me = { uid: 'me', blocked: ['list-blocked-by-me'] };
  // With `canUnblock` absent, a set flag is taken as one's own block, so the pushed row gives
  // `byMe: true`. An empty array is still a list record: 'list-blocked-by-me' is found through
  // `me.blocked`, not through the partner.
  it.each([
    ['a row I blocked', { uid: 'p', blocked: true, canUnblock: true }, { byMe: true, eitherWay: true }],
    ['a row that blocked me', { uid: 'p', blocked: true, canUnblock: false }, { byMe: false, eitherWay: true }],
    ['a row without flags', { uid: 'p' }, { byMe: false, eitherWay: false }],
    ['a pushed row with only the flag', { uid: 'p', blocked: true }, { byMe: true, eitherWay: true }],
    ['a list record with an empty list', { uid: 'p', blocked: [] }, { byMe: false, eitherWay: false }],
    ['a list record I blocked', { uid: 'list-blocked-by-me', blocked: [] }, { byMe: true, eitherWay: true }],
    ['a list record that blocked me', { uid: 'p', blocked: ['me'] }, { byMe: false, eitherWay: true }],
  ])('%s', (_name, partner, expected) => {
    expect(blockState(me, partner)).toEqual(expected);
  });
});
