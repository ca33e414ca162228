import type { FastifyInstance } from 'fastify';
import { DEMO_USERS } from '../seed/demo';

/** One entry of a phone's address book, in the shape the device's contacts service gives. */
export interface AddressBookContact {
  givenName?: string;
  familyName?: string;
  phoneNumbers: { number: string }[];
}

function demoPhone(uid: string): string {
  const user = DEMO_USERS.find((u) => u.uid === uid);
  if (!user) throw new Error(`no demo user ${uid}`);
  return user.phone;
}

// Address books hold numbers as people typed them: the ten digits without the country code,
// grouped with blanks, dashes or brackets.
const national = (phone: string) => phone.replace(/^\+91/, '');
const spaced = (phone: string) => `${national(phone).slice(0, 5)} ${national(phone).slice(5)}`;
const dashed = (phone: string) => {
  const n = national(phone);
  return `${n.slice(0, 3)}-${n.slice(3, 6)}-${n.slice(6)}`;
};
const bracketed = (phone: string) => {
  const n = national(phone);
  return `(${n.slice(0, 3)}) ${n.slice(3, 6)}-${n.slice(6)}`;
};
const international = (phone: string) => `+91 ${spaced(phone)}`;

/**
 * The web build's stand-in for a phone's address book: some demo users under their numbers in
 * assorted formats, one of them saved twice, and people who do not use the app. The numbers of
 * the latter sit beside the demo users' own.
 */
export function devAddressBook(): AddressBookContact[] {
  const priya = demoPhone('demoPriyaSharma01');
  const arjun = demoPhone('demoArjunNair0002');
  const meera = demoPhone('demoMeeraIyer0003');
  const ananya = demoPhone('demoAnanyaDas0005');
  const kabir = demoPhone('demoKabirSingh006');
  const vikram = demoPhone('demoVikramReddy08');
  return [
    { givenName: 'Priya', familyName: 'Sharma', phoneNumbers: [{ number: spaced(priya) }] },
    { givenName: 'Arjun', familyName: 'Nair', phoneNumbers: [{ number: international(arjun) }] },
    { givenName: 'Anand', familyName: 'Kulkarni', phoneNumbers: [{ number: '+91 70000 00201' }] },
    { givenName: 'Meera', familyName: 'Iyer', phoneNumbers: [{ number: bracketed(meera) }] },
    { givenName: 'Ananya', familyName: 'Das', phoneNumbers: [{ number: ananya }] },
    // Two numbers: one of them a user of the app, the other not.
    { givenName: 'Vikram', familyName: 'Reddy', phoneNumbers: [{ number: dashed(vikram) }, { number: '70000 00202' }] },
    { givenName: 'Kabir', familyName: 'Singh', phoneNumbers: [{ number: kabir }] },
    // Saved again under another name: the first entry keeps the number.
    { givenName: 'Kabir', familyName: 'Gym', phoneNumbers: [{ number: dashed(kabir) }] },
    { givenName: 'Deepa', familyName: 'Menon', phoneNumbers: [{ number: '700-000-0203' }] },
    { givenName: 'Mohan', familyName: 'Lal', phoneNumbers: [{ number: '(700) 000-0204' }] },
    { givenName: 'Amma', phoneNumbers: [{ number: '+917000000205' }] },
    { familyName: 'Joshi', phoneNumbers: [{ number: '7000000206' }] },
    // A number saved without a name: nothing to list it under.
    { phoneNumbers: [{ number: '7000000207' }] },
  ];
}

/** Development mode only: the web build has no address book of its own. */
export function addressBookRoutes(app: FastifyInstance): void {
  app.get('/dev/address-book', async () => ({ data: devAddressBook() }));
}
