import { LANGUAGE_STORAGE_KEY, loadLanguage } from '@/i18n';
import { SHARED_CODE_META } from './sharedCode.web';

// Runs first, as the page's bundle begins to run. A person with a kept sign-in goes to the tabs,
// whose Home feed is a bundle of its own that needs the code split screens share: both are fetched
// now, while the start-up work runs, rather than after it. Fetched beside the page's bundle (from
// the page's head) they would share the slow link with it and hold back the first screen.

/** The meta element whose content is the Home feed's bundle (scripts/build-web.mjs writes it). */
export const TABS_CODE_META = 'lumotalk-tabs-code';

/** The origin storage key of a kept sign-in (src/platform/auth/local.ts). */
const SESSION_KEY = 'lumotalk.auth.session';

function preload(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

/** Starts the fetches of a returning person's tabs. */
function startFetches(): void {
  try {
    if (typeof document !== 'undefined' && localStorage.getItem(SESSION_KEY)) {
      for (const name of [SHARED_CODE_META, TABS_CODE_META]) {
        const href = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
        if (href) preload(href);
      }
    }
  } catch {
    // Storage refused (a private window's policy): the code comes when the tabs ask for it.
  }
}

/**
 * The stored language's table, run as soon as it is here (the index page started its fetch): the
 * splash waits for it before it moves on, and would otherwise ask for it only after its first frame.
 */
function startLanguage(): void {
  try {
    const code = typeof document !== 'undefined' ? localStorage.getItem(LANGUAGE_STORAGE_KEY) : null;
    // A table that cannot come leaves the app in English; the splash asks again and decides.
    if (code) loadLanguage(code).catch(() => undefined);
  } catch {
    // Storage refused: the splash reads the language as it always does.
  }
}

// On import: the entry imports this module before the app's own (package.json lists it as a side effect).
startFetches();
startLanguage();
