import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js';
import { getCountryCallingCode, type CountryCode } from './countries';

/** No phone number anywhere has more digits than this (E.164). */
export const MAX_PHONE_DIGITS = 15;

/** What the field holds: the chosen country and the national digits. */
export interface PhoneEntry {
  country: CountryCode;
  national: string;
}

/**
 * Reads a number as a person types or pastes it: only its digits count, and a calling code or
 * trunk zero in front is dropped once the rest makes a whole number. A pasted number of another
 * country ("+44 …") switches the country; one with the chosen country's calling code keeps it.
 * Anything that is not (yet) a whole number stays as its digits, so typing goes on undisturbed.
 */
export function readPhoneInput(country: CountryCode, text: string): PhoneEntry {
  const digits = text.replace(/\D/g, '');
  if (!digits) return { country, national: '' };
  const international = text.trimStart().startsWith('+');
  const callingCode = getCountryCallingCode(country);
  const parsed = parsePhoneNumberFromString(international ? `+${digits}` : digits, country);
  if (parsed?.isValid()) {
    // One calling code can cover several regions: the person's choice among them stands.
    const next = parsed.countryCallingCode === callingCode ? country : parsed.country;
    if (next) return { country: next, national: parsed.nationalNumber };
  }
  if (international && digits.startsWith(callingCode)) {
    return { country, national: digits.slice(callingCode.length, callingCode.length + MAX_PHONE_DIGITS) };
  }
  return { country, national: digits.slice(0, MAX_PHONE_DIGITS) };
}

/** "+", the country's calling code and the national digits; empty while no digit is typed. */
export function toInternational(country: CountryCode, national: string): string {
  return national ? `+${getCountryCallingCode(country)}${national}` : '';
}

/** The field's own check: a possible and valid number for the chosen country. */
export function isValidForCountry(country: CountryCode, national: string): boolean {
  return national.length > 0 && isValidPhoneNumber(national, country);
}

/**
 * A number in international form that is complete and valid for the country its calling code
 * names, and already in the one form the backend keys accounts by (no trunk zero left in it).
 */
export function isCompleteNumber(international: string): boolean {
  const parsed = international.startsWith('+') ? parsePhoneNumberFromString(international) : undefined;
  return parsed !== undefined && parsed.isValid() && parsed.number === international;
}
