/*
 * Runs the local analytics port against a started backend, then against sinks that refuse or hang.
 * Events go out through a port and are read back by name from the backend's listing, which shows
 * what really arrived once phone fields were stripped. The backend is shared, and lookups take the
 * first event of a name, so the tests that read back log under different event constants. Tests of
 * the app-wide `logEvent` first install their own port with `setAnalyticsPort`, which stays in
 * place afterwards.
 */
import net from 'node:net';

import { ANALYTICS_EVENTS, logEvent, setAnalyticsPort } from '@/account/analytics';
import type { ContactEntry, UserProfile } from '@/account/types';
import { startBackend, type RunningBackend } from '../../../test/backend';

import { createLocalAnalytics } from './local';

interface Taken {
  id: number;
  name: string;
  params: Record<string, unknown>;
  screen?: string;
  receivedAt: number;
}

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
}, 30_000);
afterAll(() => backend.stop());

/**
 * A function, because `backend.url` exists only after `beforeAll`. Each call also builds a port
 * with its own remembered screen, so a screen logged in one test cannot mark another test's
 * events.
 */
const sink = () => createLocalAnalytics({ url: `${backend.url}/analytics/` });

async function taken(name: string): Promise<Taken[]> {
  const res = await fetch(`${backend.url}/dev/analytics?name=${encodeURIComponent(name)}`);
  return ((await res.json()) as { data: Taken[] }).data;
}

/**
 * Polls every 20 ms for an event nobody awaited. Past the deadline it returns the empty list
 * instead of throwing, so the caller's `event` is undefined and its expectation fails.
 */
async function eventually(name: string): Promise<Taken[]> {
  const end = Date.now() + 15_000;
  for (;;) {
    const events = await taken(name);
    if (events.length > 0 || Date.now() > end) return events;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const user: UserProfile = {
  uid: 'u-asha',
  phone: '+919999900001',
  firstName: 'Asha',
  photo: 'https://img.example.test/upload/a.jpg',
  blocked: ['u-ravi'],
  lang: 'hi',
};
/**
 * Also the expected result for the invitation, where both `phone` and `targetPhoneNumber` are
 * dropped.
 */
const withoutPhone = { uid: 'u-asha', firstName: 'Asha', photo: user.photo, blocked: ['u-ravi'], lang: 'hi' };

describe('local analytics against the backend', () => {
  it.each<[string, string, object, Record<string, unknown>]>([
    ['the user record, without its phone', ANALYTICS_EVENTS.login, user, withoutPhone],
    [
      'an invitation, without the invited number',
      ANALYTICS_EVENTS.invitationSentSuccess,
      { ...user, targetPhoneNumber: '+919812345678' },
      withoutPhone,
    ],
    [
      'a contact, without its numbers',
      ANALYTICS_EVENTS.contactToChat,
      { name: 'Ravi', phone: '+919812345678', phoneNumber: '98123 45678', uid: 'u-ravi' } satisfies ContactEntry,
      { name: 'Ravi', uid: 'u-ravi' },
    ],
    [
      'a copy of the record with an added field',
      ANALYTICS_EVENTS.profileViewImgClicked,
      { ...user, images: user.photo },
      { ...withoutPhone, images: user.photo },
    ],
    ['no parameters', ANALYTICS_EVENTS.userClickedShare, {}, {}],
  ])('delivers %s', async (_case, name, params, expected) => {
    // The port's promise settles after the response has been read, so a single lookup is enough
    // here, without polling.
    await sink().logEvent(name, params);
    const [event] = await taken(name);
    expect(event?.params).toEqual(expected);
    // The backend's own fields are left out: a receipt time such as 1798123… would match the digits.
    expect(event).toBeDefined();
    const { id: _id, receivedAt: _at, ...delivered } = event!;
    // Searches the whole event, not just `params`: 98123 occurs in both spellings of the contact's
    // number, 99999 in the user's own.
    expect(JSON.stringify(delivered)).not.toMatch(/98123|99999/);
  });

  it('logs screen views and marks later events with the screen', async () => {
    // Both calls must share one port, since the screen is remembered per port. It is set before
    // the view is sent, so the view carries it too.
    const analytics = sink();
    await analytics.logScreenView({ screen_name: 'Setting', screen_class: 'Setting' });
    await analytics.logEvent(ANALYTICS_EVENTS.settingToProfile, user);

    const [view] = await taken('screen_view');
    expect(view).toMatchObject({ params: { screen_name: 'Setting', screen_class: 'Setting' }, screen: 'Setting' });
    const [event] = await taken(ANALYTICS_EVENTS.settingToProfile);
    expect(event?.screen).toBe('Setting');
  });

  it('logEvent returns at once and the event still arrives', async () => {
    setAnalyticsPort(sink());
    // Nothing to wait on: the event goes on its own (a sink that never answers shows it below).
    expect(logEvent(ANALYTICS_EVENTS.homeToContact, user)).toBeUndefined();

    const [event] = await eventually(ANALYTICS_EVENTS.homeToContact);
    expect(event?.params).toEqual(withoutPhone);
  });
});

describe('an analytics sink that is not there', () => {
  let silent: net.Server;
  let silentUrl: string;
  const sockets = new Set<net.Socket>();

  // Takes connections and never answers, like a sink that hangs.
  beforeAll(async () => {
    silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/`;
  });
  afterAll(async () => {
    // `close` calls back only when all connections have ended, and these never end by themselves.
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('a refused connection neither throws nor rejects, and logEvent does not wait for it', async () => {
    const down = createLocalAnalytics({ url: 'http://127.0.0.1:9/' });
    await expect(down.logEvent(ANALYTICS_EVENTS.login, user)).resolves.toBeUndefined();
    await expect(down.logScreenView({ screen_name: 'Home', screen_class: 'Home' })).resolves.toBeUndefined();

    setAnalyticsPort(down);
    expect(logEvent(ANALYTICS_EVENTS.login, user)).toBeUndefined();
  });

  it('a sink that never answers is given up on without rejecting', async () => {
    // The sink takes the connection and never answers: only the port's own timeout ends the wait.
    const hanging = createLocalAnalytics({ url: silentUrl, timeoutMs: 300 });
    // At 300 ms the timer aborts the fetch; the port swallows that error and resolves.
    await expect(hanging.logEvent(ANALYTICS_EVENTS.login, user)).resolves.toBeUndefined();
    // Proves the sink was really reached, so the call did not resolve merely because the
    // connection was refused.
    expect(sockets.size).toBeGreaterThan(0);

    // A call that waited for this sink would never come back.
    setAnalyticsPort(hanging);
    expect(logEvent(ANALYTICS_EVENTS.login, user)).toBeUndefined();
  });
});
