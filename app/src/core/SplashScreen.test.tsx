/*
 * Opens the app's navigation on the splash, against a running backend, and checks where it goes,
 * when, and what it logs and stores. Each test picks a stored record or language, then reports a
 * sign-in state by hand and moves a fake clock past the splash delay. The backend and its two
 * people are shared by all tests, while each test opens its own app, which is settled before the
 * next one starts.
 */
import { act, screen } from '@testing-library/react-native';
import type { UserProfile } from '@/account/types';
import { getLocale, setLocale } from '@/i18n';
import type { RunningBackend } from '../../test/backend';
import {
  COMPLETE_PROFILE,
  recordOf,
  recordingAnalytics,
  renderNavigation,
  type AppOptions,
} from '../../test/navigation';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, signUp, type Person } from '../../test/people';
import { PERSIST_KEY } from './persist';
import { SPLASH_DELAY_MS } from './SplashScreen';

let backend: RunningBackend;
/** Saved a complete record on the backend. */
let asha: Person;
/** The same, with a status the device has not seen yet. */
let busy: Person;

beforeAll(async () => {
  backend = await startScreenBackend();
  asha = await signUp(backend, COMPLETE_PROFILE);
  busy = await signUp(backend, { ...COMPLETE_PROFILE, status: 'Busy' });
}, 30_000);
afterAll(() => backend.stop());

let last: Awaited<ReturnType<typeof renderNavigation>> | undefined;
/**
 * Keeps the opened app in last, so that afterEach can settle it even when the test fails halfway.
 */
const open = async (opts: Partial<AppOptions> = {}) =>
  (last = await renderNavigation(backend, { person: asha, ...opts }));

/** Lets the storage reads and the store's async work settle without moving the clock. */
const settle = () => act(async () => {});

/**
 * The async act also runs promise callbacks queued by the timers. The splash needs this: its timer
 * only waits on the language promise, and the reset happens in that promise's callback.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Installed per test, so the sign-ups in beforeAll run on the real clock.
  jest.useFakeTimers();
});

afterEach(async () => {
  jest.useRealTimers();
  // The tabs' first requests may still be on their way.
  await last?.settle();
  // Forgotten here, so a test that fails before opening its app does not settle the previous one
  // again.
  last = undefined;
});

it('shows the two-part title while it decides', async () => {
  await open();
  expect(screen.getByText('LumoTalk')).toBeTruthy();
  // This part of the title is nested inside the other, so the outer text reads as both joined and
  // the inner one is also found alone.
  expect(screen.getByText('Talk')).toBeTruthy();
});

describe('routing from the stored record alone', () => {
  // Both incomplete records still carry a uid; without one routeForRecord would give null and the
  // splash would stay.
  it.each([
    { record: 'a complete record', profile: COMPLETE_PROFILE, route: 'HomeStack', event: 'splash_to_home' },
    {
      record: 'a record without a photo',
      profile: { firstName: 'Asha' },
      route: 'CreateProfile',
      event: 'splash_to_createprofile',
    },
    {
      record: 'a record without a first name',
      profile: { photo: 'https://img.test/img/kelvaro/image/upload/a.jpg' },
      route: 'CreateProfile',
      event: 'splash_to_createprofile',
    },
  ])('$record leads to $route after the delay, with $event', async ({ profile, route, event }) => {
    const analytics = recordingAnalytics();
    const data = recordOf(asha, profile);
    const app = await open({ stored: { data } });
    await settle();
    // The event is logged when the reset is scheduled, not when it happens, so it is already there
    // before the clock moves.
    expect(analytics.events).toEqual([{ name: event, params: data }]);

    // Pins the edge of the delay: still on the splash at 199 ms, gone at 200 ms.
    await wait(SPLASH_DELAY_MS - 1);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    await wait(1);
    expect(app.rootRoutes()).toEqual([route]);
  });

  it('waits without a stored record: nothing happens until the sign-in service reports', async () => {
    const analytics = recordingAnalytics();
    const app = await open();
    // An empty record gives no route, so no timer is ever started, and even 1000 ms change
    // nothing.
    await wait(5 * SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    expect(analytics.events).toEqual([]);
  });
});

describe('the sign-in report', () => {
  it('first launch: nobody signed in leads to Welcome 200 ms after the report', async () => {
    const app = await open();
    await settle();
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS - 1);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    await wait(1);
    expect(app.rootRoutes()).toEqual(['Welcome']);
  });

  // At 100 ms the reset to the tabs is still pending and has to be replaced; at 400 ms the tabs
  // are already in front and have to be left again.
  it.each([
    { when: 'before the tabs are shown', after: SPLASH_DELAY_MS / 2 },
    { when: 'after the tabs are shown', after: SPLASH_DELAY_MS * 2 },
  ])('a kept record with nobody signed in, reported $when, is cleared and leads to sign-in', async ({ after }) => {
    const app = await open({ stored: { data: recordOf(asha, COMPLETE_PROFILE) } });
    await wait(after);
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['PhoneNumber']);
    expect(app.store.getState().user.data).toEqual({});
    // Cleared on the device too: the next launch starts from the welcome flow.
    await settle();
    expect(JSON.parse(app.storage.snapshot()[PERSIST_KEY]!)).toMatchObject({ data: {} });
  });

  it('a sign-in refused while the record is fetched leads to sign-in, and the late record is dropped', async () => {
    const app = await open({ stored: { data: recordOf(asha, COMPLETE_PROFILE) } });
    await settle();
    act(() => app.auth.report({ uid: asha.uid, phoneNumber: asha.phone }));
    expect(app.store.getState().user.loading).toBe(true);
    // Arrives while the fetch is in flight. A report of nobody is acted on whatever the loading
    // flag says, unlike a report of a user.
    act(() => app.auth.report(null));
    await app.settle();
    // Shows the request really went out, so the empty record below is not just the result of a
    // fetch that never started.
    expect(app.api.requests).toEqual([{ method: 'GET', url: `${backend.url}/v1/user` }]);
    await wait(SPLASH_DELAY_MS * 2);
    expect(app.rootRoutes()).toEqual(['PhoneNumber']);
    expect(app.store.getState().user.data).toEqual({});
  });

  it('a stale loading flag from the last run is cleared, so the report is acted on', async () => {
    const app = await open({ stored: { loading: true } });
    await settle();
    // The splash lowers the flag before it subscribes to sign-in reports, so no report can meet
    // the old value.
    expect(app.store.getState().user.loading).toBe(false);
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['Welcome']);
  });

  it('a signed-in user without a stored record is fetched, and the fetched record decides', async () => {
    const analytics = recordingAnalytics();
    const app = await open();
    await settle();
    act(() => app.auth.report({ uid: asha.uid, phoneNumber: asha.phone }));
    await app.settle();
    expect(app.api.requests).toEqual([{ method: 'GET', url: `${backend.url}/v1/user` }]);
    // Read from the backend separately, so the store is compared with what the server holds and
    // not with the test's own input.
    const saved = await readBack<UserProfile>(backend, asha, 'v1/user');
    expect(saved).toMatchObject(recordOf(asha, COMPLETE_PROFILE));
    expect(app.store.getState().user.data).toEqual(saved);
    // The empty record at mount chose no route and logged nothing, so the fetched record accounts
    // for the single event.
    expect(analytics.events.map((e) => e.name)).toEqual(['splash_to_home']);
    await wait(SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['HomeStack']);
  });

  it('a fresh copy of a complete record does not reset to the tabs a second time', async () => {
    const analytics = recordingAnalytics();
    const app = await open({ person: busy, stored: { data: recordOf(busy, COMPLETE_PROFILE) } });
    await settle();
    act(() => app.auth.report({ uid: busy.uid, phoneNumber: busy.phone }));
    await app.settle();
    // The new status proves that the fetched copy replaced the stored one, which makes the splash
    // check its route again. The exit is the same as the last, so it neither schedules a reset nor
    // logs a second event.
    expect(app.store.getState().user.data.status).toBe('Busy');
    await wait(SPLASH_DELAY_MS);
    // A reset that builds the tabs anew would give their route a new key, so an unchanged key 400
    // ms later means they were built once.
    const homeKey = app.navigationRef.getRootState()?.routes[0]?.key;
    await wait(SPLASH_DELAY_MS * 2);
    expect(app.navigationRef.getRootState()?.routes.map((r) => r.key)).toEqual([homeKey]);
    expect(analytics.events.map((e) => e.name)).toEqual(['splash_to_home']);
  });

  it('stops listening once it has left', async () => {
    const app = await open();
    await settle();
    // Counted while the splash is up and compared by difference, so other listeners to the sign-in
    // service do not matter.
    const withSplash = app.auth.listening();
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(app.auth.listening()).toBe(withSplash - 1);
  });
});

describe('language', () => {
  it.each([
    { stored: undefined, expected: 'en' },
    { stored: 'hi', expected: 'hi' },
    { stored: 'xx', expected: 'en' },
  ])('stored $stored gives $expected', async ({ stored, expected }) => {
    // Starts from a language that no case expects, so an 'en' result must have been set by the
    // launch and not left over.
    setLocale('ta');
    await open({ language: stored });
    await settle();
    expect(getLocale()).toBe(expected);
  });
});
