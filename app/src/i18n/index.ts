import type { KeyValueStore } from '@/platform/storage';
import { setPageLanguage } from './pageLanguage';

import en, { type TranslationTable } from './tables/en';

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

type TableModule = Promise<{ default: TranslationTable }>;

// English ships in the bundle; every other table is a bundle of its own on the web, fetched only
// when its language is chosen.
const LOADERS: Readonly<Record<Exclude<LanguageCode, 'en'>, () => TableModule>> = {
  hi: () => import('./tables/hi'),
  pa: () => import('./tables/pa'),
  gu: () => import('./tables/gu'),
  mr: () => import('./tables/mr'),
  or: () => import('./tables/or'),
  bn: () => import('./tables/bn'),
  ta: () => import('./tables/ta'),
  te: () => import('./tables/te'),
  ml: () => import('./tables/ml'),
};

const tables: Partial<Record<LanguageCode, TranslationTable>> = { en };
const loading = new Map<LanguageCode, Promise<void>>();

const CODES: ReadonlySet<string> = new Set(LANGUAGES.map((language) => language.key));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}

let currentLocale: LanguageCode = DEFAULT_LOCALE;

/**
 * Fetches a language's table once; a failed fetch (offline) is tried again at the next call. Until
 * its table is here a language answers in English, so load it before the screens that show it.
 */
export function loadLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code) || code === 'en' || tables[code]) return Promise.resolve();
  let load = loading.get(code);
  if (!load) {
    load = LOADERS[code]()
      .then((module) => {
        tables[code] = module.default;
      })
      .finally(() => loading.delete(code));
    loading.set(code, load);
  }
  return load;
}

export function isLanguageLoaded(code: LanguageCode): boolean {
  return tables[code] !== undefined;
}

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
  return lookup(tables[currentLocale] ?? en, key) ?? lookup(en, key) ?? key;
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

let latestChoice: LanguageCode | null = null;

/**
 * Remembers the language for the next start at once and switches the app to it as soon as its table
 * is here (English meanwhile, and if it cannot be fetched). Of quick successive choices the last wins.
 */
export async function saveLanguage(storage: KeyValueStore, code: LanguageCode): Promise<void> {
  latestChoice = code;
  const switched = loadLanguage(code)
    .catch(() => undefined)
    .then(() => {
      if (latestChoice === code) setLocale(code);
    });
  await Promise.all([storage.setItem(LANGUAGE_STORAGE_KEY, code), switched]);
}
