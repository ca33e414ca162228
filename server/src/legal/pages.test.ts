/*
 * Starts a test backend, requests both legal pages over HTTP without credentials, and checks that
 * each answers 200 as HTML under its own heading; one backend serves both cases, since neither
 * changes it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { PRIVACY_POLICY_PATH, TERMS_PATH } from './pages';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

it.each([
  [PRIVACY_POLICY_PATH, 'Privacy Policy'],
  [TERMS_PATH, 'Terms of Service'],
])('serves %s as a page of its own, without a key or token', async (url, title) => {
  const res = await b.app.inject({ url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain(`<h1>${title}</h1>`);
});
