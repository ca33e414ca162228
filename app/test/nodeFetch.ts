import http from 'node:http';
import { configureApi } from '@/core/api';
import { startBackend, type RunningBackend } from './backend';

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * The native renderer's Jest setup replaces `fetch` with a stub that never reaches a server. Screen
 * tests that talk to a real local backend put this in its place: plain HTTP over Node's own client,
 * enough of the fetch answer for the REST client and the sign-in service (status, headers, text).
 */
export async function nodeFetch(url: string, init: Init = {}): Promise<Response> {
  const { status, headers, text } = await new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    text: string;
  }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      res.on('error', reject);
    });
    req.on('error', () => reject(new TypeError('Network request failed')));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
  const flat = Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')] as const);
  const answer = {
    status,
    ok: status >= 200 && status <= 299,
    headers: {
      get: (name: string) => flat.find(([k]) => k === name.toLowerCase())?.[1] ?? null,
      forEach: (each: (value: string, key: string) => void) => flat.forEach(([k, v]) => each(v, k)),
    },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
  return answer as unknown as Response;
}

/** For screen tests: the real backend, reached through Node's own HTTP client, with the REST client pointed at it. */
export async function startScreenBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  const backend = await startBackend(env);
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
  return backend;
}
