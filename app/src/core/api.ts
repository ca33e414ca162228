// The one client of the REST server. Only the store's operations call it.

export const REQUEST_TIMEOUT_MS = 20000;

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

interface ApiDefaults {
  baseUrl: string;
  headers: Record<string, string>;
  timeout: number;
}

const defaults: ApiDefaults = {
  baseUrl: '',
  headers: { Accept: 'application/json' },
  timeout: REQUEST_TIMEOUT_MS,
};

/** Sets the defaults every request uses; called by the root before any request is made. */
export function configureApi(opts: { baseUrl: string; appSecret: string; timeout?: number }): void {
  defaults.baseUrl = opts.baseUrl.endsWith('/') ? opts.baseUrl : `${opts.baseUrl}/`;
  defaults.headers = { Accept: 'application/json', 'X-Key': opts.appSecret };
  defaults.timeout = opts.timeout ?? REQUEST_TIMEOUT_MS;
}

export function apiDefaults(): Readonly<ApiDefaults> {
  return defaults;
}

let onRefused: ((token: string) => void) | null = null;

/** Hears every ID token the server refused (401): a session ended elsewhere must not stay kept. */
export function setRefusedTokenHandler(handler: ((token: string) => void) | null): void {
  onRefused = handler;
}

let onAnswered: (() => void) | null = null;

/**
 * Hears every answer that came from the server itself: the realtime connection takes one as a sign
 * that the backend is back. A gateway's 502 to 504, or a page that is not ours (a captive portal's
 * HTML), does not count.
 */
export function setServerAnsweredHandler(handler: (() => void) | null): void {
  onAnswered = handler;
}

const GATEWAY_STATUSES = new Set([502, 503, 504]);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** Why a request ended without an HTTP answer (network failure or timeout). */
class NoResponse extends Error {}

function readHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

async function send(
  method: Method,
  path: string,
  token: string | undefined,
  body: unknown,
  init: RequestInit = {},
): Promise<ApiResponse> {
  const headers: Record<string, string> = { ...defaults.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  const hasBody = method === 'POST' || method === 'PUT' || method === 'PATCH';
  if (hasBody) headers['Content-Type'] = 'application/json';

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), defaults.timeout);
  let res: Response;
  let text: string;
  try {
    res = await fetch(defaults.baseUrl + path.replace(/^\/+/, ''), {
      ...init,
      method,
      headers: { ...(init.headers as Record<string, string> | undefined), ...headers },
      body: hasBody ? JSON.stringify(body ?? {}) : undefined,
      signal: controller.signal,
    });
    text = await res.text();
  } catch (err) {
    throw new NoResponse(
      controller.signal.aborted
        ? `timeout of ${defaults.timeout}ms exceeded`
        : err instanceof Error
          ? err.message
          : 'Network request failed',
    );
  } finally {
    clearTimeout(timer);
  }
  let data: unknown = text;
  if (text) {
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON: kept as text; a 2xx answer that is not JSON counts as a failure below.
    }
  } else {
    data = null;
  }
  if (!GATEWAY_STATUSES.has(res.status) && typeof data !== 'string') onAnswered?.();
  if (res.status === 401 && token) onRefused?.(token);
  const response: ApiResponse = { status: res.status, headers: readHeaders(res.headers), data };
  if (res.status < 200 || res.status > 299 || (text !== '' && typeof data === 'string')) throw response;
  return response;
}

/** Runs a request and maps a missing answer to the call's own failure value. */
async function call<T>(
  request: Promise<ApiResponse>,
  pick: (r: ApiResponse) => T,
  noResponse: (err: NoResponse) => unknown,
): Promise<T> {
  try {
    return pick(await request);
  } catch (err) {
    if (err instanceof NoResponse) throw noResponse(err);
    throw err;
  }
}

const body = (r: ApiResponse) => r.data;
const nothing = () => undefined;

export const API = {
  get<T = unknown>(path: string, token?: string, wholeResponse?: boolean): Promise<T> {
    return call(send('GET', path, token, undefined), (r) => (wholeResponse ? r : r.data) as T, nothing);
  },
  post<T = unknown>(path: string, data: unknown, token?: string): Promise<T> {
    // A post without an answer fails with the failure's text.
    return call(send('POST', path, token, data), body as (r: ApiResponse) => T, (e) => e.message);
  },
  put<T = unknown>(path: string, data: unknown, token?: string): Promise<T> {
    return call(send('PUT', path, token, data), body as (r: ApiResponse) => T, nothing);
  },
  delete<T = unknown>(path: string, token?: string, options: RequestInit = {}): Promise<T> {
    return call(send('DELETE', path, token, undefined, options), body as (r: ApiResponse) => T, nothing);
  },
  patch<T = unknown>(path: string, data: unknown, token?: string): Promise<T> {
    return call(send('PATCH', path, token, data), body as (r: ApiResponse) => T, nothing);
  },
};

/**
 * One path segment from an outside value: percent-encoded so that "/", "?" or "#" cannot reach
 * another endpoint. Empty and dot segments are refused, because URLs resolve them away.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid path segment: ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

const seg = segment;

export const PATH = {
  contacts: 'v1/contacts',
  suggestions: 'v1/home/suggestions',
  deleteMeme: (id: string) => `v1/memes/${seg(id)}`,
  news: (offset: number, limit: number, q?: string) =>
    `v1/news/${seg(offset)}/${seg(limit)}${q ? `?q=${encodeURIComponent(q)}` : ''}`,
  memes: (offset: number, limit: number) => `v1/memes/${seg(offset)}/${seg(limit)}`,
  shots: (offset: number, limit: number) => `v1/shots/${seg(offset)}/${seg(limit)}`,
  like: (type: string, id: string) => `v1/like/${seg(type)}/${seg(id)}`,
  unlike: (type: string, id: string) => `v1/unlike/${seg(type)}/${seg(id)}`,
  save: (type: string, id: string) => `v1/save/${seg(type)}/${seg(id)}`,
  unsave: (type: string, id: string) => `v1/unsave/${seg(type)}/${seg(id)}`,
  report: (type: string, id: string) => `v1/report/${seg(type)}/${seg(id)}`,
  seen: (type: string, id: string) => `v1/seen/${seg(type)}/${seg(id)}`,
  shared: (type: string, id: string) => `v1/shared/${seg(type)}/${seg(id)}`,
  sendMessage: (uid: string) => `v1/message/${seg(uid)}`,
  messages: (uid: string, offset: number, limit: number) => `v1/messages/${seg(uid)}/${seg(offset)}/${seg(limit)}`,
  chats: 'v1/chats',
  fcm: 'v1/user/fcm',
  user: 'v1/user',
  block: (uid: string) => `v1/user/block/${seg(uid)}`,
  unblock: (uid: string) => `v1/user/unblock/${seg(uid)}`,
  statuses: 'v1/config/status',
  seenMsg: (uid: string, id: string) => `v1/message/seen/${seg(uid)}/${seg(id)}`,
  /** Several messages of one sender seen at once; the ids go in the body. */
  seenMsgs: (uid: string) => `v1/message/seen/${seg(uid)}`,
} as const;
