import { parseContact, type DeviceContact } from '@/account/helpers';
import type { ContactEntry } from '@/account/types';

/** The text an invitation SMS starts with; the person sends it from their own SMS app. */
export const INVITATION_TEXT = "From Lumotalk's Contact list . Invitation Message";

/** Percent-encoding that also takes the few marks `encodeURIComponent` leaves, which browsers encode anyway. */
function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The address that opens the SMS app on an invitation to `phoneNumber`. Both parts are
 * percent-encoded, so a number holding "?", "&" or "#" stays a number and cannot rewrite the
 * text; the SMS app decodes them and shows the text as it stands above.
 */
export function invitationAddress(phoneNumber: string): string {
  // "+" of an international number is allowed as it is in an sms: recipient.
  const recipient = encodePart(phoneNumber).replace(/%2B/g, '+');
  return `sms:${recipient}?body=${encodePart(INVITATION_TEXT)}`;
}

/**
 * The entries the sync sends: each contact's entries in the address book's order, and of several
 * entries with one number only the first (so its name wins).
 */
export function addressBookEntries(book: readonly DeviceContact[]): ContactEntry[] {
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of book) {
    for (const entry of parseContact(contact)) {
      if (seen.has(entry.phone)) continue;
      seen.add(entry.phone);
      entries.push(entry);
    }
  }
  return entries;
}

// A search text that is a number as people write one: digits with blanks, dashes, dots, brackets or a "+".
const NUMBER_LIKE = /^[+(\d][\d\s\-().]*$/;

/**
 * The digits of a number typed into the search, without India's country code or trunk zero in
 * front of a full number ("+91 70000 00102" and "070000 00102" are 7000000102).
 */
export function searchDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * The contacts a search text finds: by part of the name in any letter case, or by part of the
 * number, typed with or without blanks, dashes and the country code; in name order. An empty text
 * leaves the list as the server sent it.
 */
export function searchContacts(contacts: readonly ContactEntry[], text: string): readonly ContactEntry[] {
  if (!text.trim()) return contacts;
  const lower = text.toLowerCase();
  const digits = NUMBER_LIKE.test(text.trim()) ? searchDigits(text) : '';
  return contacts
    .filter(
      (c) =>
        (c.name ?? '').toLowerCase().includes(lower) ||
        (c.phone ?? '').includes(text) ||
        (digits !== '' && (c.phone ?? '').replace(/\D/g, '').includes(digits)),
    )
    .sort((a, b) => (a.name ?? '').toLowerCase().localeCompare((b.name ?? '').toLowerCase()));
}
