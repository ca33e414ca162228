// Usage analytics as the app calls it. Nothing in the app reads analytics back, and no failure of
// it ever reaches the caller.

/** An event's parameters: a record such as the signed-in user's, or a copy of it with a field or two added. */
export type EventParams = object;

export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

export interface AnalyticsPort {
  /** Completes once the service has taken the event, or has failed to; never rejects. */
  logEvent(name: string, params?: EventParams): Promise<void>;
  /** Logs the service's screen-view event; later events are marked with this screen. Never rejects. */
  logScreenView(view: ScreenView): Promise<void>;
}

// Phone numbers never leave the device as analytics: the user's own, a contact's, an invited one.
const PHONE_KEYS: ReadonlySet<string> = new Set(['phone', 'phoneNumber', 'targetPhoneNumber']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!PHONE_KEYS.has(key) && inner !== undefined) out[key] = scrub(inner);
  }
  return out;
}

/** The parameters as they may be sent: a plain record, without any phone number field at any depth. */
export function eventParams(params: EventParams | undefined): Record<string, unknown> {
  const scrubbed = scrub(params);
  return isRecord(scrubbed) ? scrubbed : {};
}
