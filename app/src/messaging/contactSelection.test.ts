/*
 * Pins down three helpers of the contact list on fixed data: the sms: address of an invitation,
 * the merging of the address book to one entry per number, and the search. The address tests go
 * from one exact string over hand-picked numbers to generated ones, which must survive encoding
 * and decoding. The search tests share one list kept out of name order, so a sorted result can be
 * told from an untouched one.
 */
import * as fc from 'fast-check';
import type { ContactEntry } from '@/account/types';
import { addressBookEntries, INVITATION_TEXT, invitationAddress, searchContacts } from './contactSelection';

describe('invitationAddress', () => {
  it('keeps the text the SMS app shows exactly as written', () => {
    expect(INVITATION_TEXT).toBe("From Lumotalk's Contact list . Invitation Message");
    expect(invitationAddress('+917000000201')).toBe(
      'sms:+917000000201?body=From%20Lumotalk%27s%20Contact%20list%20.%20Invitation%20Message',
    );
  });

  // Marks that have a meaning in an address come out encoded. The "%" is encoded too, so a typed
  // "%20" becomes "%2520" and one decoding gives "%20" back, not a blank.
  it.each([
    ['a query of its own', '+91700?body=Pay%20now', 'sms:+91700%3Fbody%3DPay%2520now?body='],
    ['a second parameter', '7000&body=x', 'sms:7000%26body%3Dx?body='],
    ['a fragment', '7000#x', 'sms:7000%23x?body='],
    ['a second recipient', '7000,7001', 'sms:7000%2C7001?body='],
  ])('does not let a number with %s change the address', (_case, number, start) => {
    expect(invitationAddress(number).startsWith(start)).toBe(true);
  });

  it('always splits back into the number and the text, whatever the number holds', () => {
    // The "binary" unit draws whole code points without lone surrogates, on which
    // encodeURIComponent would throw. A raw "?" or "#" left in the number would break the match
    // below.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (number) => {
        const address = invitationAddress(number);
        const parts = /^sms:([^?#]*)\?body=([^?&#]*)$/.exec(address);
        expect(parts).not.toBeNull();
        expect(decodeURIComponent(parts![1]!)).toBe(number);
        expect(decodeURIComponent(parts![2]!)).toBe(INVITATION_TEXT);
      }),
    );
  });
});

describe('addressBookEntries', () => {
  it('gives one entry per number and keeps the first of each number, in address-book order', () => {
    const entries = addressBookEntries([
      { givenName: 'Priya', familyName: 'Sharma', phoneNumbers: [{ number: '70000 00101' }] },
      {
        givenName: 'Vikram',
        familyName: 'Reddy',
        phoneNumbers: [{ number: '700-000-0108' }, { number: '7000000202' }],
      },
      { phoneNumbers: [{ number: '7000000207' }] },
      // Saved twice: the second name loses.
      { givenName: 'Priya', familyName: 'Office', phoneNumbers: [{ number: '+91 70000-00101' }] },
      { givenName: 'Amma', phoneNumbers: [{ number: '+917000000202' }, { number: '(700) 000-0205' }] },
    ]);
    // The contact without a name gives no entry. Amma loses only the number Vikram already holds:
    // duplicates are dropped per number, not per contact.
    expect(entries).toEqual([
      { name: 'Priya Sharma', phone: '+917000000101' },
      { name: 'Vikram Reddy', phone: '+917000000108' },
      { name: 'Vikram Reddy', phone: '+917000000202' },
      { name: 'Amma', phone: '+917000000205' },
    ]);
  });
});

describe('searchContacts', () => {
  const list: ContactEntry[] = [
    { name: 'Mohan Lal', phone: '+917000000204' },
    { name: 'Priya Sharma', phone: '+917000000101' },
    { name: 'anand kulkarni', phone: '+917000000201' },
    { name: 'Ananya Das', phone: '+917000000105' },
    { name: 'Deepa Menon', phone: '+917000000203' },
  ];

  it('leaves the list in the server order while the text is empty', () => {
    expect(searchContacts(list, '')).toBe(list);
  });

  it.each(['an', 'AN', 'aN'])('finds "%s" in names in any letter case, in name order', (text) => {
    expect(searchContacts(list, text).map((c) => c.name)).toEqual(['anand kulkarni', 'Ananya Das', 'Mohan Lal']);
  });

  it('finds numbers by their digits', () => {
    expect(searchContacts(list, '0020').map((c) => c.name)).toEqual(['anand kulkarni', 'Deepa Menon', 'Mohan Lal']);
  });

  // Twelve digits starting with 91 lose the 91 and eleven starting with 0 lose the 0, so each form
  // comes down to 7000000101.
  it.each(['+91 70000 00101', '70000-00101', '070000 00101', '+917000000101', '91 7000000101', '(70000) 00101'])(
    'finds the number typed as "%s" with blanks, dashes or the country code',
    (text) => {
      expect(searchContacts(list, text).map((c) => c.name)).toEqual(['Priya Sharma']);
    },
  );

  // The letter keeps the digits from being used; searched as 0020 they would find three contacts.
  it('reads a text with letters as a name, not as a number', () => {
    expect(searchContacts(list, 'a0020')).toEqual([]);
  });

  // A text without digits has to skip the number comparison, as every string includes the empty
  // one.
  it('finds nothing for a text no contact holds', () => {
    expect(searchContacts(list, 'zz')).toEqual([]);
  });
});
