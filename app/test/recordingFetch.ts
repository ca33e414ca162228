import { setTimeout as delay } from 'node:timers/promises';
import { nodeFetch } from './nodeFetch';

export interface FetchRecord {
  method: string;
  url: string;
}

/**
 * The real fetch with a log: every request goes through to the server it names and is answered by
 * it; only its method and address are kept. `idle` waits until no request is on its way.
 */
export function recordingFetch() {
  const requests: FetchRecord[] = [];
  const pending = new Set<Promise<unknown>>();
  const recorder = (url: string, init?: Parameters<typeof nodeFetch>[1]) => {
    requests.push({ method: init?.method ?? 'GET', url: String(url) });
    const answer = nodeFetch(String(url), init);
    const settled = answer.catch(() => undefined);
    pending.add(settled);
    void settled.then(() => pending.delete(settled));
    return answer;
  };
  Object.defineProperty(globalThis, 'fetch', { value: recorder, configurable: true, writable: true });
  // Waits on the real clock (tests may run on fake timers): an answer may start the next request.
  const idle = async () => {
    do {
      await Promise.all(pending);
      await delay(10);
    } while (pending.size > 0);
  };
  return { requests, idle };
}
