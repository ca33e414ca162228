import { appConfigSettings } from './appConfigSettings';
import { readServedSettings } from './servedSettings';
import type { PageLocation } from './servedSettings.types';

export const APP_NAME = 'Lumotalk';

export type BackendFamily = 'local' | 'hosted';

export const MEME_CATEGORIES = ['WholeSome', 'Cricket', 'Comedy', 'Relatable Desi', 'Terrible Memes'] as const;
export type MemeCategory = (typeof MEME_CATEGORIES)[number];

/** Named pictures on the image host: illustrations, action icons and a picture per meme category. */
export interface HostedImages {
  welcome: string;
  shield: string;
  PhoneNumberImage: string;
  verify: string;
  like: string;
  comment: string;
  send: string;
  save: string;
  memeProfiles: Record<MemeCategory, string>;
}

/** The maker's legal pages, opened outside the app. */
export interface LegalPages {
  privacyPolicy: string;
  termsOfService: string;
}

export interface AppConfig {
  BACKEND: BackendFamily;
  /** REST origin, ending in "/". */
  BASE_URL: string;
  APP_SECRET: string;
  /** Phone sign-in service, ending in "/". */
  AUTH_URL: string;
  CHAT_DB: string;
  DEFAULT_DB: string;
  /** Image host API server, ending in "/". */
  IMAGE_HOST_API: string;
  IMAGE_HOST_CLOUD: string;
  ANALYTICS_URL: string;
  TEST_PHONE_NUMBER: string;
  /** Public address under which a shared post opens as `<base>s/<id>`, ending in "/". */
  SHARE_BASE: string;
  /** Hosts served over plain HTTP on purpose (besides loopback), e.g. an emulator's alias for the host. */
  PLAIN_HTTP_HOSTS: string[];
  HOSTED_IMAGES: HostedImages;
  LEGAL_PAGES: LegalPages;
  /** The app store's address, ending in "/"; the listing is at "store/apps/details" under it. */
  STORE_LISTING: string;
  /** The Android package id, as the store lists the app. */
  ANDROID_PACKAGE: string;
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function parseHostedImages(v: unknown): HostedImages {
  const raw = record(v);
  const profiles = record(raw.memeProfiles);
  return {
    welcome: text(raw.welcome),
    shield: text(raw.shield),
    PhoneNumberImage: text(raw.PhoneNumberImage),
    verify: text(raw.verify),
    like: text(raw.like),
    comment: text(raw.comment),
    send: text(raw.send),
    save: text(raw.save),
    memeProfiles: Object.fromEntries(MEME_CATEGORIES.map((c) => [c, text(profiles[c])])) as Record<
      MemeCategory,
      string
    >,
  };
}

function parseLegalPages(v: unknown): LegalPages {
  const raw = record(v);
  return { privacyPolicy: text(raw.privacyPolicy), termsOfService: text(raw.termsOfService) };
}

/** Builds the app's configuration from its raw settings (app config or the served page). */
export function parseConfig(raw: Record<string, unknown>): AppConfig {
  return {
    BACKEND: raw.BACKEND === 'hosted' ? 'hosted' : 'local',
    BASE_URL: withSlash(text(raw.BASE_URL)),
    APP_SECRET: text(raw.APP_SECRET),
    AUTH_URL: withSlash(text(raw.AUTH_URL)),
    CHAT_DB: text(raw.CHAT_DB),
    DEFAULT_DB: text(raw.DEFAULT_DB),
    IMAGE_HOST_API: withSlash(text(raw.IMAGE_HOST_API)),
    IMAGE_HOST_CLOUD: text(raw.IMAGE_HOST_CLOUD, 'kelvaro'),
    ANALYTICS_URL: withSlash(text(raw.ANALYTICS_URL)),
    TEST_PHONE_NUMBER: text(raw.TEST_PHONE_NUMBER),
    SHARE_BASE: withSlash(text(raw.SHARE_BASE)),
    PLAIN_HTTP_HOSTS: Array.isArray(raw.PLAIN_HTTP_HOSTS)
      ? raw.PLAIN_HTTP_HOSTS.filter((h): h is string => typeof h === 'string')
      : [],
    HOSTED_IMAGES: parseHostedImages(raw.HOSTED_IMAGES),
    LEGAL_PAGES: parseLegalPages(raw.LEGAL_PAGES),
    STORE_LISTING: withSlash(text(raw.STORE_LISTING, 'https://play.google.com/')),
    ANDROID_PACKAGE: text(raw.ANDROID_PACKAGE),
  };
}

/** The mark that stands for the origin the web app was loaded from. */
const PAGE_ORIGIN = '{LOCAL_ORIGIN}';

function fillOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split(PAGE_ORIGIN).join(origin);
  if (Array.isArray(value)) return value.map((v) => fillOrigin(v, origin));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillOrigin(v, origin)]));
  }
  return value;
}

/**
 * The served settings for the page they came with: every address on the local origin points at the
 * page's own origin (whatever port, host or proxy it was reached through), and a page served over
 * plain HTTP keeps its own host's plain addresses.
 */
export function settingsForPage(raw: Record<string, unknown>, page: PageLocation): Record<string, unknown> {
  const filled = fillOrigin(raw, page.origin) as Record<string, unknown>;
  if (page.protocol === 'http:') {
    const plain = Array.isArray(filled.PLAIN_HTTP_HOSTS) ? filled.PLAIN_HTTP_HOSTS : [];
    filled.PLAIN_HTTP_HOSTS = [...plain, page.hostname.toLowerCase()];
  }
  return filled;
}

function currentSettings(): Record<string, unknown> {
  const served = readServedSettings();
  if (served) return settingsForPage(served.settings, served.page);
  return appConfigSettings();
}

export const config: AppConfig = parseConfig(currentSettings());
