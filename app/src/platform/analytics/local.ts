import { config } from '@/core/config';

import { eventParams, type AnalyticsPort, type EventParams } from './index';

export interface LocalAnalyticsOptions {
  /** The event sink's address, ending in "/". */
  url: string;
  /** A sink that takes longer than this is given up on. */
  timeoutMs?: number;
}

const SCREEN_VIEW = 'screen_view';

/** Sends events to the local backend's event sink, which stands in for the hosted analytics service. */
export function createLocalAnalytics({ url, timeoutMs = 10_000 }: LocalAnalyticsOptions): AnalyticsPort {
  const endpoint = `${url}v1/events`;
  let screen: string | undefined;

  async function send(name: string, params: EventParams | undefined): Promise<void> {
    if (!url) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ name, params: eventParams(params), ...(screen ? { screen } : {}) }),
        signal: controller.signal,
      });
      await res.text();
    } catch {
      // Analytics fails silently: an unreachable or slow sink costs the app nothing.
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    logEvent: (name, params) => send(name, params),
    logScreenView(view) {
      screen = view.screen_name;
      return send(SCREEN_VIEW, view);
    },
  };
}

export const analytics: AnalyticsPort = createLocalAnalytics({ url: config.ANALYTICS_URL });
