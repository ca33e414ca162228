// Demo accounts. Their uids and numbers never change, so other demo data (conversations, say) can
// refer to them. Signing in with one of these numbers gives that account.

export interface DemoUser {
  /**
   * `DEMO_SHOTS` repeats most of these as literals, so a uid changed here must be changed there
   * too, or its shots name no listed account.
   */
  uid: string;
  phone: string;
  firstName: string;
  /**
   * Empty for the official account, so code joining it to `firstName` has to allow for a missing
   * part.
   */
  lastName: string;
  /**
   * Free text: 'At work' is also one of `STATUS_LINES`, while other entries use lines of their
   * own.
   */
  status: string;
  /** Background and accent of the drawn photo. */
  colors: [string, string];
  /**
   * Left out rather than set to false on ordinary accounts, so test it for truthiness; comparing
   * with `false` would match none of them.
   */
  official?: boolean;
}

/**
 * Each entry has its own uid and phone. `readonly` only stops the array from being changed through
 * this type; the fields of an entry stay writable.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    uid: 'demoLumoTalkOfficial',
    phone: '+917000000100',
    firstName: 'LumoTalk',
    lastName: '',
    status: 'Official account of LumoTalk. Memes, news and shots every day!',
    colors: ['#7b2ff7', '#f107a3'],
    official: true,
  },
  {
    uid: 'demoPriyaSharma01',
    phone: '+917000000101',
    firstName: 'Priya',
    lastName: 'Sharma',
    status: 'Chai first, then the world ☕',
    colors: ['#ff8a00', '#e52e71'],
  },
  {
    uid: 'demoArjunNair0002',
    phone: '+917000000102',
    firstName: 'Arjun',
    lastName: 'Nair',
    status: 'Watching cricket 🏏',
    colors: ['#1fa2ff', '#12d8fa'],
  },
  {
    uid: 'demoMeeraIyer0003',
    phone: '+917000000103',
    firstName: 'Meera',
    lastName: 'Iyer',
    status: 'Carnatic music and filter coffee',
    colors: ['#11998e', '#38ef7d'],
  },
  {
    uid: 'demoRohanGupta004',
    phone: '+917000000104',
    firstName: 'Rohan',
    lastName: 'Gupta',
    status: 'At work',
    colors: ['#fc4a1a', '#f7b733'],
  },
  {
    uid: 'demoAnanyaDas0005',
    phone: '+917000000105',
    firstName: 'Ananya',
    lastName: 'Das',
    status: 'Rosogolla is a food group',
    colors: ['#8e2de2', '#4a00e0'],
  },
  {
    uid: 'demoKabirSingh006',
    phone: '+917000000106',
    firstName: 'Kabir',
    lastName: 'Singh',
    status: 'At the gym',
    colors: ['#00b09b', '#96c93d'],
  },
  {
    uid: 'demoSnehaPatil007',
    phone: '+917000000107',
    firstName: 'Sneha',
    lastName: 'Patil',
    status: 'Weekend trek to Sinhagad ⛰️',
    colors: ['#ee0979', '#ff6a00'],
  },
  {
    uid: 'demoVikramReddy08',
    phone: '+917000000108',
    firstName: 'Vikram',
    lastName: 'Reddy',
    status: 'Biryani critic, Hyderabad',
    colors: ['#2193b0', '#6dd5ed'],
  },
  {
    uid: 'demoFatimaShaikh9',
    phone: '+917000000109',
    firstName: 'Fatima',
    lastName: 'Shaikh',
    status: 'Hey there! I am using Lumotalk',
    colors: ['#c31432', '#240b36'],
  },
];

/**
 * Must equal the `uid` of the entry marked `official`. The two are separate literals and nothing
 * checks that they agree, so change them together.
 */
export const OFFICIAL_UID = 'demoLumoTalkOfficial';
