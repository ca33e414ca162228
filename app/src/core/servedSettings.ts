import type { ServedSettings } from './servedSettings.types';

/** Native builds carry their settings in the app config; no page hands them any. */
export function readServedSettings(): ServedSettings | null {
  return null;
}
