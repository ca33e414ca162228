import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import { COUNTRY_NAMES } from './countryNames';

export { getCountryCallingCode };

export type { CountryCode };

export const DEFAULT_COUNTRY: CountryCode = 'IN';

export interface Country {
  code: CountryCode;
  name: string;
  callingCode: string;
}

/** Every region that phone numbers know, by English name. */
export const COUNTRIES: readonly Country[] = getCountries()
  .map((code) => ({ code, name: COUNTRY_NAMES[code] ?? code, callingCode: getCountryCallingCode(code) }))
  .sort((a, b) => a.name.localeCompare(b.name));

/** The flag emoji of a region: its two letters as regional indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Countries whose name, code or calling code matches what was typed. */
export function searchCountries(query: string): readonly Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return COUNTRIES;
  return COUNTRIES.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.callingCode.startsWith(q),
  );
}
