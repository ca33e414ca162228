import type { KeyValueStore } from '@/platform/storage';
import { setPageLanguage } from './pageLanguage';

import bn from './tables/bn';
import en, { type TranslationTable } from './tables/en';
import gu from './tables/gu';
import hi from './tables/hi';
import ml from './tables/ml';
import mr from './tables/mr';
import or from './tables/or';
import pa from './tables/pa';
import ta from './tables/ta';
import te from './tables/te';

export type { TranslationKey, TranslationTable } from './tables/en';

/** The languages in the order the language screen lists them, with their own names. */
export const LANGUAGES = [
  { key: 'en', name: 'English' },
  { key: 'hi', name: 'हिंदी' },
  { key: 'pa', name: 'ਪੰਜਾਬੀ' },
  { key: 'gu', name: 'ગુજરાતી' },
  { key: 'mr', name: 'मराठी' },
  { key: 'or', name: 'ଓଡିଆ' },
  { key: 'bn', name: 'বাংলা' },
  { key: 'ta', name: 'தமிழ்' },
  { key: 'te', name: 'తెలుగు' },
  { key: 'ml', name: 'മലയാളം' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['key'];

export const DEFAULT_LOCALE: LanguageCode = 'en';

/** Device storage key of the chosen language; logout leaves it in place. */
export const LANGUAGE_STORAGE_KEY = 'userLang';

const TABLES: Readonly<Record<LanguageCode, TranslationTable>> = {
  en,
  hi,
  pa,
  gu,
  mr,
  or,
  bn,
  ta,
  te,
  ml,
};

const CODES: ReadonlySet<string> = new Set(LANGUAGES.map((language) => language.key));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}

let currentLocale: LanguageCode = DEFAULT_LOCALE;

/** A code without a table (anything outside the list) leaves the app in English. */
export function setLocale(code: string): void {
  currentLocale = isLanguageCode(code) ? code : DEFAULT_LOCALE;
  setPageLanguage(currentLocale);
}

export function getLocale(): LanguageCode {
  return currentLocale;
}

// Own keys only, so a key such as "constructor" never reaches Object.prototype.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text for a key in the current language. The key is matched as one whole string: dots,
 * colons and apostrophes in it are part of the text, not a path. Falls back to English, and
 * to the key itself when no table has it.
 */
export function t(key: string): string {
  return lookup(TABLES[currentLocale], key) ?? lookup(en, key) ?? key;
}

// Odia, Tamil and Malayalam words run long; shrink them so headers and buttons still fit.
const FONT_SCALE: Partial<Record<LanguageCode, number>> = { or: 0.8, ta: 0.8, ml: 0.7 };

export function resLangTxt(size: number): number {
  return size * (FONT_SCALE[currentLocale] ?? 1);
}

/** The stored language code, or null when nothing (or something unknown) is stored. */
export async function loadStoredLanguage(storage: KeyValueStore): Promise<LanguageCode | null> {
  const stored = await storage.getItem(LANGUAGE_STORAGE_KEY);
  return isLanguageCode(stored) ? stored : null;
}

/** Switches the app to the language at once and remembers it for the next start. */
export async function saveLanguage(storage: KeyValueStore, code: LanguageCode): Promise<void> {
  setLocale(code);
  await storage.setItem(LANGUAGE_STORAGE_KEY, code);
}
