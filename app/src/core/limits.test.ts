/*
 * Holds the app's text limits against the running backend, so that a limit changed on one side
 * alone fails here. One person and a partner are signed up once and shared by the tests; each
 * check sends a text of a chosen length as that person and looks only at the status.
 */
import { configureApi } from './api';
import { startBackend, type RunningBackend } from '../../test/backend';
import { signUp, type Person } from '../../test/people';
import {
  FIRST_NAME_MAX_LENGTH,
  LAST_NAME_MAX_LENGTH,
  MESSAGE_MAX_LENGTH,
  NAME_INPUT_MAX_LENGTH,
  NEWS_SEARCH_MAX_LENGTH,
  STATUS_MAX_LENGTH,
} from './limits';

let backend: RunningBackend;
let person: Person;
let partner: Person;

// The order matters: signing up needs the running backend. The partner exists to receive the
// messages.
beforeAll(async () => {
  backend = await startBackend();
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
  person = await signUp(backend);
  partner = await signUp(backend, { firstName: 'Ravi' });
}, 60_000);
afterAll(() => backend.stop());

/** The status of one request as the person; the server's answer to a text of a given length. */
async function status(method: string, path: string, body?: unknown): Promise<number> {
  // Uses fetch directly because the app's client returns only the body on success and throws on a
  // 400, while here both outcomes are just numbers.
  const res = await fetch(`${backend.url}/${path}`, {
    method,
    headers: {
      'X-Key': backend.appSecret,
      Authorization: `Bearer ${await person.auth.getIdToken()}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await res.text();
  return res.status;
}

/**
 * Each sender is a function because the table is read before beforeAll has set the person and the
 * partner.
 */
const FIELDS: [string, number, (text: string) => Promise<number>][] = [
  ['first name', FIRST_NAME_MAX_LENGTH, (text) => status('PUT', 'v1/user', { firstName: text })],
  ['last name', LAST_NAME_MAX_LENGTH, (text) => status('PUT', 'v1/user', { lastName: text })],
  ['status', STATUS_MAX_LENGTH, (text) => status('PUT', 'v1/user', { status: text })],
  ['news search', NEWS_SEARCH_MAX_LENGTH, (text) => status('GET', `v1/news/0/20?q=${text}`)],
  ['message', MESSAGE_MAX_LENGTH, (text) => status('POST', `v1/message/${partner.uid}`, { type: 'text', val: text })],
];

describe("the app's text limits", () => {
  it.each(FIELDS)("are the backend's own for the %s: %i characters pass, one more is refused", async (_, max, send) => {
    // The letter "a" needs no encoding, so the search text can go into the address as it is.
    expect(await send('a'.repeat(max))).toBe(200);
    expect(await send('a'.repeat(max + 1))).toBe(400);
  });

  it('let the one name field save any name it takes, as one word or split in two', async () => {
    // A single word may fill either field, so the input has to fit the smaller of the two.
    expect(NAME_INPUT_MAX_LENGTH).toBeLessThanOrEqual(Math.min(FIRST_NAME_MAX_LENGTH, LAST_NAME_MAX_LENGTH));
    const word = 'a'.repeat(NAME_INPUT_MAX_LENGTH);
    expect(await status('PUT', 'v1/user', { firstName: word, lastName: '' })).toBe(200);
    // Two characters are cut for the first name "a" and the space after it, so the full name is
    // exactly as long as the input allows.
    expect(await status('PUT', 'v1/user', { firstName: 'a', lastName: word.slice(2) })).toBe(200);
  });
});
