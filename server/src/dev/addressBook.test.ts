/*
 * Requests the development address book by injection into a test backend. One case checks the
 * shape of each entry and compares the numbers with those of the demo users; the other turns
 * development mode off and expects a plain 404. Both leave their backend in a shared variable,
 * which the hook closes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed/demo';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend | undefined;
afterEach(async () => {
  await b?.close();
  b = undefined;
});

/**
 * Brings different spellings of a number to one form for comparison: '+91 70000 00201' becomes
 * '917000000201', then '7000000201'. The 91 goes only when exactly ten digits follow, so a
 * ten-digit number that itself begins with 91 stays whole.
 */
const digits = (n: string) => n.replace(/\D/g, '').replace(/^91(?=\d{10}$)/, '');

describe('development address book', () => {
  it('answers contacts in the device shape, with demo users among them under messy numbers', async () => {
    b = await startTestBackend();
    const res = await b.app.inject({ url: '/dev/address-book' });
    expect(res.statusCode).toBe(200);
    const book = res.json().data as unknown[];
    expect(book.length).toBeGreaterThan(5);
    for (const entry of book as Record<string, unknown>[]) {
      expect(Object.keys(entry).every((k) => ['givenName', 'familyName', 'phoneNumbers'].includes(k))).toBe(true);
      for (const key of ['givenName', 'familyName']) {
        if (key in entry) expect(typeof entry[key]).toBe('string');
      }
      expect(entry.phoneNumbers).toEqual(expect.any(Array));
      for (const phone of entry.phoneNumbers as unknown[]) expect(phone).toEqual({ number: expect.any(String) });
    }
    const numbers = (book as { phoneNumbers: { number: string }[] }[]).flatMap((c) =>
      c.phoneNumbers.map((p) => p.number),
    );
    const demoPhones = new Set(DEMO_USERS.map((u) => digits(u.phone)));
    const ofDemoUsers = numbers.filter((n) => demoPhones.has(digits(n)));
    const others = numbers.filter((n) => !demoPhones.has(digits(n)));
    expect(ofDemoUsers.length).toBeGreaterThanOrEqual(3);
    expect(others.length).toBeGreaterThanOrEqual(3);
    // Written as people write them, and one number saved twice.
    expect(numbers.some((n) => n.includes(' '))).toBe(true);
    expect(numbers.some((n) => n.includes('-'))).toBe(true);
    // Two spellings of one number give the same digits, so the set comes out smaller than the
    // list.
    expect(new Set(numbers.map(digits)).size).toBeLessThan(numbers.length);
  });

  it('does not exist outside development mode', async () => {
    b = await startTestBackend({ DEV_MODE: 'false' });
    const res = await b.app.inject({ url: '/dev/address-book' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 'not-found', message: 'Not found' } });
  });
});
