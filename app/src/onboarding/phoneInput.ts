import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js';
import { getCountryCallingCode, type CountryCode } from './countries';

/** At most this many national digits are taken. */
export const MAX_NATIONAL_DIGITS = 10;

/** The digits a person typed, without anything else, cut to the field's length. */
export function nationalDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_NATIONAL_DIGITS);
}

/** "+", the country's calling code and the national digits; empty while no digit is typed. */
export function toInternational(country: CountryCode, national: string): string {
  return national ? `+${getCountryCallingCode(country)}${national}` : '';
}

/** A number in international form taken apart for the field; null when it cannot be read. */
export function fromInternational(value: string): { country: CountryCode; national: string } | null {
  const parsed = value ? parsePhoneNumberFromString(value) : undefined;
  if (!parsed?.country) return null;
  return { country: parsed.country, national: nationalDigits(parsed.nationalNumber) };
}

/** The field's own check: a possible and valid number for the chosen country. */
export function isValidForCountry(country: CountryCode, national: string): boolean {
  return national.length > 0 && isValidPhoneNumber(national, country);
}
