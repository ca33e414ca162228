/*
 * Checks the shared helpers with one table, whose rows hold a title, a function to run and the
 * expected value, all compared by a single test body. The calls are wrapped in functions because
 * the table is built before the hooks run: by the time a row is called, the clock is frozen at NOW
 * and the Hindi texts are loaded. The mocked window of 360 by 800 fixes the sizes in the same way.
 * The locale is shared by the rows, so it goes back to English after each one.
 */
import { loadLanguage, setLocale } from '@/i18n';

import {
  blockedMsg,
  generatePhNumber,
  getTimeAgo,
  HEIGHT,
  iHeight,
  divSize,
  optimizeImage,
  parseContact,
  responsiveSize,
  secondsToHms,
  validatePhNumber,
  WIDTH,
} from './helpers';

// A phone-sized window, read once when the helpers load. Logic tests run on the web build, where
// the import of Dimensions from react-native becomes this module of react-native-web.
jest.mock('react-native-web/dist/exports/Dimensions', () => ({
  __esModule: true,
  default: { get: () => ({ width: 360, height: 800, scale: 2, fontScale: 1 }) },
}));

// 7 March 2023, noon UTC: every date below stays on its day in any time zone from UTC-11 to UTC+11.
const NOW = Date.UTC(2023, 2, 7, 12, 0, 0);
/**
 * Milliseconds, for the ages given to getTimeAgo. The countdown rows pass plain seconds instead:
 * 3725 is 1 hour with 125 seconds left, which is 2 minutes and 5 seconds, so 1:02:05.
 */
const SECOND = 1000;
/**
 * The age in minutes is cut off to decide on "online" but rounded for the phrase. MINUTE - 1 is
 * cut to 0 and reads as online, while 90 seconds are 1.5 minutes and round to 2.
 */
const MINUTE = 60 * SECOND;
/**
 * The date takes over when the age in whole hours is above 24. An age of 25 * HOUR - 1 is cut to
 * 24 and still reads "a day", and one millisecond more gives 25 and the date.
 */
const HOUR = 60 * MINUTE;
/**
 * A negative argument gives a time ahead of NOW: ago(-5 * MINUTE) is 12:05, and its age of -5
 * minutes is below 1, so it counts as online.
 */
const ago = (ms: number) => NOW - ms;

beforeAll(() => {
  // Date.now() stands still at NOW from here on. With a running clock the rows one millisecond
  // from a boundary would tip over to the next text.
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});
// Only English ships in the bundle; the Hindi table is fetched as the app would.
beforeAll(() => loadLanguage('hi'));
// The Hindi row leaves its locale set, and the rows after it expect English.
afterEach(() => setLocale('en'));

/**
 * blockedMsg compares uids and uses firstName only for the text, so the rows copy these two
 * records and replace nothing but blocked.
 */
const ravi = { uid: 'ravi', firstName: 'Ravi', blocked: [] as string[] };
const me = { uid: 'me', firstName: 'Asha', blocked: [] as string[] };
/**
 * optimizeImage replaces only the first /upload/ it finds. The height it asks for comes from the
 * mocked window: (800 / 2 - 100) * 1.5 is 450.
 */
const host = 'https://img.example.test/kelvaro/image';

// Sizes are percentages of the mocked height of 800. The header's 7.2 percent is 57.6 and rounds
// to 58; a 20-point text is 20 / 7.5, about 2.67 percent, which is 21.3 and rounds to 21.
describe('shared helpers', () => {
  // Two phone rows are less plain than they look. "+91 98765432" fits the pattern but has 12
  // characters, so the length rule for +91 refuses it first. "+441234567" passes because the
  // pattern falls back to a one-digit country code: 4, then the second 4 as the free character,
  // then the seven digits 1234567. With one digit less, no split leaves seven. Among the contacts,
  // a lone family name keeps its leading blank because the name is joined as given name, blank,
  // family name, and the given name is empty.
  it.each<[string, () => unknown, unknown]>([
    // Phone number rules.
    ['+91 and ten digits is a phone number', () => validatePhNumber('+919876543210'), true],
    ['+91 and nine digits is too short', () => validatePhNumber('+91987654321'), false],
    ['+1, a blank and ten digits is a phone number', () => validatePhNumber('+1 9876543210'), true],
    ['ten digits without + are not', () => validatePhNumber('9876543210'), false],
    ['under 13 characters with +91 is refused though the pattern fits', () => validatePhNumber('+91 98765432'), false],
    ['the pattern alone decides from 13 characters on', () => validatePhNumber('+91 987654321'), true],
    ['blanks among the subscriber digits are not allowed', () => validatePhNumber('+91 98765 43210'), false],
    ['seven subscriber digits are enough', () => validatePhNumber('+441234567'), true],
    ['six subscriber digits are not', () => validatePhNumber('+44123456'), false],
    ['seventeen subscriber digits are the most', () => validatePhNumber(`+1-${'5'.repeat(17)}`), true],
    ['eighteen subscriber digits are too many', () => validatePhNumber(`+1-${'5'.repeat(18)}`), false],
    ['empty text is not a phone number', () => validatePhNumber(''), false],

    // Number normalising.
    ['ten digits with blanks get +91', () => generatePhNumber('98765 43210'), '+919876543210'],
    ['ten digits with parentheses and dashes get +91', () => generatePhNumber('(987) 654-3210'), '+919876543210'],
    ['a no-break space counts as a blank', () => generatePhNumber('98765\u00a043210'), '+919876543210'],
    ['+91, a blank and ten digits only lose the blank', () => generatePhNumber('+91 9876543210'), '+919876543210'],
    ['eleven digits that begin with 0 stay eleven digits', () => generatePhNumber('098765 43210'), '09876543210'],
    ['ten characters holding a + stay as they are', () => generatePhNumber('+9198765432'), '+9198765432'],
    ['an absent number gives empty text', () => generatePhNumber(undefined), ''],
    ['an empty number gives empty text', () => generatePhNumber(''), ''],

    // Contact names.
    [
      'a contact with two numbers gives two entries of one trimmed name',
      () =>
        parseContact({
          givenName: ' Asha ',
          familyName: ' Rao ',
          phoneNumbers: [{ number: '98765 43210' }, { number: '+91 91234 56789' }],
        }),
      [
        { name: 'Asha Rao', phone: '+919876543210' },
        { name: 'Asha Rao', phone: '+919123456789' },
      ],
    ],
    [
      'a contact with only a family name keeps one leading blank',
      () => parseContact({ familyName: 'Rao', phoneNumbers: [{ number: '9876543210' }] }),
      [{ name: ' Rao', phone: '+919876543210' }],
    ],
    [
      'a contact with only a given name has no trailing blank',
      () => parseContact({ givenName: 'Asha', familyName: '', phoneNumbers: [{ number: '9876543210' }] }),
      [{ name: 'Asha', phone: '+919876543210' }],
    ],
    ['a contact without a name gives nothing', () => parseContact({ phoneNumbers: [{ number: '9876543210' }] }), []],
    ['a contact without numbers gives nothing', () => parseContact({ givenName: 'Asha' }), []],

    // "Last active" texts around each boundary.
    ['30 seconds ago is online', () => getTimeAgo(ago(30 * SECOND)), 'online'],
    ['just under a minute ago is online', () => getTimeAgo(ago(MINUTE - 1)), 'online'],
    ['a time in the future is online', () => getTimeAgo(ago(-5 * MINUTE)), 'online'],
    ['one minute ago', () => getTimeAgo(ago(MINUTE)), 'last active a minute ago'],
    ['89 seconds ago is still a minute', () => getTimeAgo(ago(89 * SECOND)), 'last active a minute ago'],
    ['90 seconds ago rounds to 2 minutes', () => getTimeAgo(ago(90 * SECOND)), 'last active 2 minutes ago'],
    ['10 minutes ago', () => getTimeAgo(ago(10 * MINUTE)), 'last active 10 minutes ago'],
    ['44 minutes ago', () => getTimeAgo(ago(44 * MINUTE)), 'last active 44 minutes ago'],
    ['45 minutes ago is an hour', () => getTimeAgo(ago(45 * MINUTE)), 'last active an hour ago'],
    ['89 minutes ago is still an hour', () => getTimeAgo(ago(89 * MINUTE)), 'last active an hour ago'],
    ['90 minutes ago rounds to 2 hours', () => getTimeAgo(ago(90 * MINUTE)), 'last active 2 hours ago'],
    ['21 hours ago', () => getTimeAgo(ago(21 * HOUR)), 'last active 21 hours ago'],
    ['22 hours ago is a day', () => getTimeAgo(ago(22 * HOUR)), 'last active a day ago'],
    ['just under 25 hours ago is still a day', () => getTimeAgo(ago(25 * HOUR - 1)), 'last active a day ago'],
    ['25 hours ago shows the date', () => getTimeAgo(ago(25 * HOUR)), 'last active Mar 06, 2023'],
    ['two days ago shows a two-digit day', () => getTimeAgo(Date.UTC(2023, 2, 5, 12)), 'last active Mar 05, 2023'],
    ['a date text is read too', () => getTimeAgo('2022-12-31T12:00:00Z'), 'last active Dec 31, 2022'],
    ['a date text of a few minutes ago', () => getTimeAgo('2023-03-07T11:50:00Z'), 'last active 10 minutes ago'],
    ['an unreadable time gives no text', () => getTimeAgo('not a date'), ''],
    [
      'in Hindi only "last active" and "ago" are translated',
      () => {
        // Set inside the row, as the locale has to change when the row runs and not while the
        // table is being built.
        setLocale('hi');
        // One age for each branch: the phrase stands between both translated words, the date
        // follows only the first, and "online" is not translated at all.
        return [getTimeAgo(ago(10 * MINUTE)), getTimeAgo(ago(48 * HOUR)), getTimeAgo(ago(10 * SECOND))];
      },
      ['लास्ट एक्टिव 10 minutes पहले', 'लास्ट एक्टिव Mar 05, 2023', 'online'],
    ],

    // Countdown texts.
    ['0 seconds', () => secondsToHms(0), '00:00'],
    ['59 seconds', () => secondsToHms(59), '00:59'],
    ['60 seconds', () => secondsToHms(60), '01:00'],
    ['120 seconds', () => secondsToHms(120), '02:00'],
    ['599 seconds', () => secondsToHms(599), '09:59'],
    ['600 seconds', () => secondsToHms(600), '10:00'],
    ['3599 seconds', () => secondsToHms(3599), '59:59'],
    ['3600 seconds', () => secondsToHms(3600), '1:00:00'],
    ['3725 seconds', () => secondsToHms(3725), '1:02:05'],
    ['ten hours have no leading zero to lose', () => secondsToHms(36000), '10:00:00'],
    ['a fraction of a second is cut off', () => secondsToHms(119.6), '01:59'],

    // Sizes from the 800-unit window.
    ['the window is read once at start', () => [WIDTH, HEIGHT], [360, 800]],
    ['a responsive size is a whole percentage of the height', () => responsiveSize(10), 80],
    ['header heights round to whole units', () => responsiveSize(iHeight), 58],
    ['a 20-point text size', () => responsiveSize(20 / divSize), 21],

    // Image addresses.
    [
      'an image host address asks for a 450-pixel copy on an 800-unit screen',
      () => optimizeImage(`${host}/upload/v17/abc.jpg`),
      `${host}/upload/q_85,h_450/v17/abc.jpg`,
    ],
    [
      'only the first /upload/ is shaped',
      () => optimizeImage(`${host}/upload/v1/upload/abc.jpg`),
      `${host}/upload/q_85,h_450/v1/upload/abc.jpg`,
    ],
    [
      'an address without /upload/ is unchanged',
      () => optimizeImage('https://example.test/a.jpg'),
      'https://example.test/a.jpg',
    ],
    ['no address gives nothing', () => optimizeImage(undefined), undefined],

    // The blocked message.
    ['I blocked them', () => blockedMsg({ ...me, blocked: ['ravi'] }, ravi), 'You blocked Ravi.'],
    ['they blocked me', () => blockedMsg(me, { ...ravi, blocked: ['me'] }), 'Ravi blocked You.'],
    [
      'both blocked each other: my block is told',
      () => blockedMsg({ ...me, blocked: ['ravi'] }, { ...ravi, blocked: ['me'] }),
      'You blocked Ravi.',
    ],
    ['nobody blocked anybody', () => blockedMsg(me, ravi), undefined],
    ['absent block lists count as empty', () => blockedMsg({ uid: 'me' }, { uid: 'ravi' }), undefined],
    [
      'blocks of third users do not count',
      () => blockedMsg({ ...me, blocked: ['x'] }, { ...ravi, blocked: ['y'] }),
      undefined,
    ],
    ['no signed-in user', () => blockedMsg(null, { ...ravi, blocked: ['me'] }), undefined],
    ['no other user', () => blockedMsg({ ...me, blocked: ['ravi'] }, undefined), undefined],
  ])('%s', (_case, run, expected) => {
    // Compared by content, because the contact and window rows return fresh arrays that an
    // identity check would refuse.
    expect(run()).toEqual(expected);
  });
});
