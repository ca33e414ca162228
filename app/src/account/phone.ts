import type { ContactEntry } from './types';

/** One entry of the device's address book, as far as the contact sync reads it. */
export interface DeviceContact {
  givenName?: string | null;
  familyName?: string | null;
  phoneNumbers?: readonly { number?: string | null }[] | null;
}

// "+", a one- or two-digit country code, one free character, then the subscriber digits.
const PHONE_PATTERN = /^\+\d{1,2}.\d{7,17}$/s;

export function validatePhNumber(text: string): boolean {
  // An Indian number is "+91" and ten digits; anything shorter is cut off.
  if (text.includes('+91') && text.length < 13) return false;
  return PHONE_PATTERN.test(text);
}

/** Address-book numbers come formatted; a bare ten-digit number is taken as Indian. */
export function generatePhNumber(raw: string | null | undefined): string {
  if (!raw) return '';
  const bare = raw.replace(/[\s\-()]/g, '');
  return bare.length === 10 && !bare.includes('+') ? `+91${bare}` : bare;
}

/** One entry per number of the contact, all under the contact's name; a contact without a name gives none. */
export function parseContact(contact: DeviceContact): ContactEntry[] {
  const given = (contact.givenName ?? '').trim();
  const family = contact.familyName ?? '';
  const name = family ? `${given} ${family.trim()}` : given;
  if (!name) return [];
  return (contact.phoneNumbers ?? []).map((entry) => ({ name, phone: generatePhNumber(entry.number) }));
}
