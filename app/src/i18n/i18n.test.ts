/*
 * Checks the translation tables against the English one, then the lookup, the switching and
 * storing of a language, the text scaling and the sign-in error messages. Every listed language is
 * loaded once, before the first test, into the module copy imported here, so later tests can
 * switch with setLocale alone. The current locale is state that this copy keeps between calls, so
 * it goes back to English after each test. Tests that need a table still unloaded, failing or
 * faked take a fresh copy of the module and leave the shared one as it was.
 */
import { memoryStorage } from '@/platform/storage';

import { AUTH_ERROR_MESSAGES, getFirebaseErrMsg } from './authErrors';
import {
  LANGUAGES,
  LANGUAGE_STORAGE_KEY,
  getLocale,
  isLanguageCode,
  isLanguageLoaded,
  loadLanguage,
  loadStoredLanguage,
  resLangTxt,
  saveLanguage,
  setLocale,
  t,
  type LanguageCode,
  type TranslationTable,
} from './index';
import bn from './tables/bn';
import en from './tables/en';
import gu from './tables/gu';
import hi from './tables/hi';
import ml from './tables/ml';
import mr from './tables/mr';
import or from './tables/or';
import pa from './tables/pa';
import ta from './tables/ta';
import te from './tables/te';

/**
 * English is left out because it is the yardstick: a check that no value equals the English one
 * could not hold for English itself.
 */
type Translated = Exclude<LanguageCode, 'en'>;

// Each language's own script; a value with none of it was left untranslated or pasted from
// the wrong table.
const TRANSLATED: readonly [Translated, TranslationTable, RegExp][] = [
  ['hi', hi, /\p{Script=Devanagari}/u],
  ['pa', pa, /\p{Script=Gurmukhi}/u],
  ['gu', gu, /\p{Script=Gujarati}/u],
  ['mr', mr, /\p{Script=Devanagari}/u],
  ['or', or, /\p{Script=Oriya}/u],
  ['bn', bn, /\p{Script=Bengali}/u],
  ['ta', ta, /\p{Script=Tamil}/u],
  ['te', te, /\p{Script=Telugu}/u],
  ['ml', ml, /\p{Script=Malayalam}/u],
];

/**
 * The callback's return type keeps each pair a tuple; without it the array literal would widen to
 * an array of either type.
 */
const ALL_TABLES: readonly [LanguageCode, TranslationTable][] = [
  ['en', en],
  ...TRANSLATED.map(([code, table]): [LanguageCode, TranslationTable] => [code, table]),
];

/**
 * The g flag makes match return every Indian letter of a value, not just the first. The patterns
 * in TRANSLATED go without it, because test() on a g pattern remembers where it stopped and would
 * skip text on the next call.
 */
const INDIC_SCRIPTS =
  /[\p{Script=Devanagari}\p{Script=Gurmukhi}\p{Script=Gujarati}\p{Script=Oriya}\p{Script=Bengali}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Malayalam}]/gu;

/**
 * Object.keys gives such text keys in the order they are written, which lets the tests below
 * compare order as well as content.
 */
const enKeys = Object.keys(en);
/**
 * The cast lets any string be looked up; a key that English lacks gives an empty string rather
 * than undefined.
 */
const englishValue = (key: string): string => (en as Record<string, string>)[key] ?? '';

// Only English ships in the bundle; the tests below fetch the other tables as the app would.
beforeAll(() => Promise.all(LANGUAGES.map((l) => loadLanguage(l.key))));
afterEach(() => setLocale('en'));

describe('loading the tables', () => {
  // Each in a fresh copy of the module, which knows only English.
  it('knows only English until a language is loaded, then answers in it', async () => {
    await jest.isolateModulesAsync(async () => {
      const i18n = jest.requireActual<typeof import('./index')>('./index');
      // The shared copy already has Hindi, so the next line's answer of English alone shows that
      // the fresh copy really is separate.
      expect(isLanguageLoaded('hi')).toBe(true);
      expect(LANGUAGES.filter((l) => i18n.isLanguageLoaded(l.key)).map((l) => l.key)).toEqual(['en']);
      // The locale may be set before its table is there: texts stay English until the load ends,
      // then turn Hindi with no second setLocale.
      i18n.setLocale('hi');
      expect(i18n.t('Save')).toBe('Save');
      await i18n.loadLanguage('hi');
      expect(i18n.t('Save')).toBe(hi.Save);
      expect(i18n.isLanguageLoaded('ta')).toBe(false);
    });
  });

  it('keeps English when a table cannot be fetched, and fetches it again at the next try', async () => {
    await jest.isolateModulesAsync(async () => {
      let failing = true;
      // doMock is not hoisted above the code as jest.mock is, so the factory can read `failing`.
      // It must be registered before the module is required and imports its table.
      jest.doMock('./tables/ta', () => {
        if (failing) throw new Error('offline');
        return { __esModule: true, default: ta };
      });
      const i18n = jest.requireActual<typeof import('./index')>('./index');
      const storage = memoryStorage();
      // The await also shows that a failed fetch does not make saving reject.
      await i18n.saveLanguage(storage, 'ta');
      // The choice is kept for the next start even though its texts could not come.
      expect(storage.snapshot().userLang).toBe('ta');
      expect(i18n.t('Save')).toBe('Save');
      failing = false;
      // Loading alone is enough: the locale chosen by the failed save still stands, and the
      // failure was not remembered as the table's final result.
      await i18n.loadLanguage('ta');
      expect(i18n.t('Save')).toBe(ta.Save);
    });
  });

  it('of two quick choices switches to the last, whichever table comes first', async () => {
    await jest.isolateModulesAsync(async () => {
      const i18n = jest.requireActual<typeof import('./index')>('./index');
      const storage = memoryStorage();
      // Both saves start before either is awaited. English is already loaded and Malayalam is not,
      // so a late Malayalam table must not undo the later choice.
      await Promise.all([i18n.saveLanguage(storage, 'ml'), i18n.saveLanguage(storage, 'en')]);
      expect(i18n.getLocale()).toBe('en');
      expect(storage.snapshot().userLang).toBe('en');
    });
  });
});

describe('translation tables', () => {
  it('English holds 205 distinct keys, the ones screens look up among them', () => {
    // Adding or removing a text means changing this count, and the same key has to go into or out
    // of every other table.
    expect(enKeys).toHaveLength(205);
    expect(new Set(enKeys).size).toBe(205);
    expect(enKeys).toEqual(
      expect.arrayContaining([
        'SearchText',
        "Status can't be empty.",
        'Refer & Earn',
        'Save',
        // Texts of the app's own beyond the fixed set: its errors and the labels read out.
        'Could not set up your account. Trying again…',
        'Not sent. Tap to send again',
        'Like',
        'New messages',
      ]),
    );
  });

  it.each(TRANSLATED)('%s holds the same keys as English, in the same order', (_code, table) => {
    // Array equality covers order too. The test that switches every text relies on it when it
    // lines up the looked-up keys with Object.values of the table.
    expect(Object.keys(table)).toEqual(enKeys);
  });

  it.each(TRANSLATED)('%s translates every value (none equals the English one)', (_code, table) => {
    // Collects the offending keys instead of a yes or no, so a failure names them.
    const untranslated = enKeys.filter((key) => table[key as keyof TranslationTable] === englishValue(key));
    expect(untranslated).toEqual([]);
  });

  it.each(TRANSLATED)('%s writes every value in its own script', (_code, table, script) => {
    const values = Object.entries(table);
    // One letter of the script is enough, so a value may also hold Latin names, digits or emoji.
    // Hindi and Marathi share Devanagari, so a mix-up between those two passes here.
    expect(values.filter(([, value]) => !script.test(value)).map(([key]) => key)).toEqual([]);
    // Letters from another Indian script mean a value was copied from a neighbouring table.
    const foreign = values.filter(([, value]) => (value.match(INDIC_SCRIPTS) ?? []).some((ch) => !script.test(ch)));
    expect(foreign.map(([key]) => key)).toEqual([]);
  });

  it.each(ALL_TABLES)('%s has no empty value', (_code, table) => {
    expect(Object.values(table).filter((value) => value.trim() === '')).toEqual([]);
  });

  it('keeps the line breaks of the multi-line English texts', () => {
    expect(en['Your Privacy is important to us'].split('\n')).toEqual(['Your Privacy is ', ' important to us.']);
    // Three pieces mean two line breaks.
    expect(en['Find someone intresting to talk to'].split('\n')).toHaveLength(3);
    expect(en["Hey I'm on LumoTalk"]).toBe(
      "Hey 👋, I'm on LumoTalk,\nJoin me using my link and get rewards. Install from here 👉",
    );
    expect(en['Shake your phone to be matched with others who are shaking too']).toContain(
      'across.\n\nPlease be cautious',
    );
  });
});

describe('t', () => {
  it('answers from the English table by default', () => {
    expect(getLocale()).toBe('en');
    // Key and value differ here, so this proves a real lookup; 'Save' would read the same if the
    // key were merely handed back.
    expect(t('SearchText')).toBe('Search...');
    expect(t('Your Privacy is important to us')).toBe('Your Privacy is \n important to us.');
    expect(t('Save')).toBe('Save');
  });

  // Keys carrying dots, colons, apostrophes, "&" or "/" are whole strings, not paths.
  const signedKeys = enKeys.filter((key) => /[.:'&/]/.test(key));

  it('has keys with signs in them to check', () => {
    // Guards the loop in the next test, which would pass without checking anything if the filter
    // found no keys.
    expect(signedKeys).toEqual(
      expect.arrayContaining(["Status can't be empty.", 'Distance:', "'s turn", 'Refer & Earn']),
    );
  });

  it.each(ALL_TABLES)('resolves keys with signs in them in %s', (code, table) => {
    setLocale(code);
    for (const key of signedKeys) {
      // The key is compared along with its text so that a failure says which key went wrong.
      expect([key, t(key)]).toEqual([key, table[key as keyof TranslationTable]]);
    }
  });

  it.each(TRANSLATED)('switches every text to %s', (code, table) => {
    setLocale(code);
    expect(getLocale()).toBe(code);
    expect(enKeys.map(t)).toEqual(Object.values(table));
  });

  it.each(['fr', 'EN', 'hi-IN', '', 'constructor'])('answers in English for the unknown locale %p', (code) => {
    // Starting from Hindi shows that an unknown code moves the locale to English, rather than
    // leaving the former one in place.
    setLocale('hi');
    setLocale(code);
    expect(getLocale()).toBe('en');
    expect(t('SearchText')).toBe('Search...');
    expect(t("Status can't be empty.")).toBe("Status can't be empty.");
  });

  it.each(['en', 'ta'] as const)('returns a key no table holds as it is (%s)', (code) => {
    setLocale(code);
    expect(t('No such text anywhere')).toBe('No such text anywhere');
    // This is the start of "Status can't be empty." up to the apostrophe: part of a key finds
    // nothing.
    expect(t('Status can')).toBe('Status can');
    // Inherited object members are not keys.
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
    expect(t('__proto__')).toBe('__proto__');
  });

  it('falls back to English for a key the current table lacks', async () => {
    await jest.isolateModulesAsync(async () => {
      // The real tables all hold the same keys, so a table with a single text is needed to make a
      // gap.
      jest.doMock('./tables/hi', () => ({ __esModule: true, default: { Save: 'सहेजें' } }));
      const i18n = jest.requireActual<typeof import('./index')>('./index');
      await i18n.loadLanguage('hi');
      i18n.setLocale('hi');
      expect(i18n.t('Save')).toBe('सहेजें');
      expect(i18n.t('SearchText')).toBe('Search...');
      expect(i18n.t('No such text anywhere')).toBe('No such text anywhere');
    });
  });
});

describe('languages and the stored choice', () => {
  it('lists the ten languages in screen order, each with a table', () => {
    expect(LANGUAGES.map((language) => language.key)).toEqual([
      'en',
      'hi',
      'pa',
      'gu',
      'mr',
      'or',
      'bn',
      'ta',
      'te',
      'ml',
    ]);
    expect(LANGUAGES[1]).toEqual({ key: 'hi', name: 'हिंदी' });
    expect(LANGUAGES.every((language) => isLanguageCode(language.key))).toBe(true);
  });

  it.each([
    ['a missing choice', {}, null],
    ['a stored code', { userLang: 'ta' }, 'ta'],
    ['an unknown code', { userLang: 'fr' }, null],
    ['an empty value', { userLang: '' }, null],
  ])('loads %s', async (_label, items: Record<string, string>, expected) => {
    // An unknown or empty stored value gives null just as a missing one does, so the caller need
    // not check the code again.
    await expect(loadStoredLanguage(memoryStorage(items))).resolves.toBe(expected);
  });

  it('saving switches the locale at once and survives a reload', async () => {
    // The unrelated `root` item is there to show that saving leaves other stored items alone.
    const storage = memoryStorage({ root: '{}' });
    await saveLanguage(storage, 'bn');
    expect(getLocale()).toBe('bn');
    expect(t('Save')).toBe(bn.Save);
    expect(storage.snapshot()).toEqual({ root: '{}', [LANGUAGE_STORAGE_KEY]: 'bn' });
    expect(LANGUAGE_STORAGE_KEY).toBe('userLang');

    // With the locale back at English, 'bn' can only come from storage.
    setLocale('en');
    await expect(loadStoredLanguage(storage)).resolves.toBe('bn');
  });
});

describe('resLangTxt', () => {
  it.each([
    ['en', 20],
    ['hi', 20],
    ['pa', 20],
    ['gu', 20],
    ['mr', 20],
    ['or', 16],
    ['bn', 20],
    ['ta', 16],
    ['te', 20],
    ['ml', 14],
  ] as const)('scales a size of 20 to %s: %d', (code, expected) => {
    // A size of 20 becoming 16 is a factor of 0.8, and 14 is 0.7; the close comparison allows for
    // floating-point rounding.
    setLocale(code);
    expect(resLangTxt(20)).toBeCloseTo(expected, 10);
  });

  it('leaves the size alone for an unknown locale', () => {
    // Had the Tamil factor stayed in force, 15 would come out as 12.
    setLocale('ta');
    setLocale('xx');
    expect(resLangTxt(15)).toBe(15);
  });
});

describe('getFirebaseErrMsg', () => {
  it.each([
    ['auth/invalid-verification-code', 'OTP entered is invalid'],
    ['auth/missing-verification-code', 'The verification code is required'],
    ['auth/invalid-verification-id', 'The credential verification ID is invalid'],
    ['auth/invalid-phone-number', 'The phone number is in an invalid format (E.164 standard)'],
    ['auth/missing-phone-number', 'The phone number is required'],
    ['auth/quota-exceeded', 'The SMS quota has been exceeded'],
    ['auth/too-many-requests', 'Requests were blocked due to unusual activity. Please try again after a while'],
    ['auth/network-request-failed', 'Error connecting to network'],
    ['auth/captcha-check-failed', 'The reCAPTCHA response token is invalid, expired, or the domain is not allowed'],
    ['auth/app-not-authorized', 'Application not authorized to authenticate with the given key'],
    ['auth/user-disabled', 'The user corresponding to the provided credential has been disabled'],
    ['auth/invalid-credential', 'The credential has expired or is malformed'],
    ['auth/operation-not-allowed', 'The account type corresponding to this credential is not yet activated'],
    [
      'auth/internal-error',
      'The authentication server encountered an unexpected error while trying to process the request',
    ],
    ['auth/unknown', 'User has already been linked to the given provider'],
  ])('%s gives its message', (code, message) => {
    expect(getFirebaseErrMsg(code)).toBe(message);
  });

  it('holds 88 distinct codes, each with a message of its own', () => {
    const codes = Object.keys(AUTH_ERROR_MESSAGES);
    expect(codes).toHaveLength(88);
    expect(new Set(codes).size).toBe(88);
    expect(codes[0]).toBe('auth/app-deleted');
    // With the first code, this pins both ends of the list, so a new code goes between them and
    // the count of 88 changes with it.
    expect(codes[87]).toBe('auth/unknown');
    for (const code of codes) {
      expect(code).toMatch(/^auth\/[a-z0-9-]+$/);
      const message = getFirebaseErrMsg(code);
      expect(message.trim().length).toBeGreaterThan(0);
      // An answer equal to the code would be the fallback for unlisted codes, not a message.
      expect(message).not.toBe(code);
    }
  });

  it.each(['auth/some-new-code', 'AUTH/INVALID-VERIFICATION-CODE', ' auth/unknown', 'auth/unknown ', 'constructor'])(
    'returns the unlisted code %p as it is',
    (code) => {
      // A change of case or a stray space makes a code unlisted, and it comes back with that case
      // or space kept.
      expect(getFirebaseErrMsg(code)).toBe(code);
    },
  );

  it.each([undefined, null, ''])('gives nothing to show for %p', (code) => {
    expect(getFirebaseErrMsg(code)).toBe('');
  });

  it('does not follow the language', () => {
    // Hindi is loaded by now, so an English answer shows that the message skips the translation
    // tables.
    setLocale('hi');
    expect(getFirebaseErrMsg('auth/invalid-verification-code')).toBe('OTP entered is invalid');
  });
});
