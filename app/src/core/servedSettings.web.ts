import type { ServedSettings } from './servedSettings.types';

// The id the backend gives the settings block it writes into the index page.
const SETTINGS_ELEMENT_ID = 'lumotalk-settings';

/**
 * The settings block of the page, when the local backend served it. Expo's dev web server writes
 * none; the app then keeps the settings of its app config.
 */
export function readServedSettings(): ServedSettings | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  const text = document.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return null;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    return null;
  }
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return null;
  const { origin, protocol, hostname } = window.location;
  return { settings: settings as Record<string, unknown>, page: { origin, protocol, hostname } };
}
