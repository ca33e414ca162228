import { act, screen } from '@testing-library/react-native';
import type { UserProfile } from '@/account/types';
import { getLocale, setLocale } from '@/i18n';
import { COMPLETE_RECORD, fakeFetch, recordingAnalytics, renderNavigation } from '../../test/navigation';
import { configureApi } from './api';
import { SPLASH_DELAY_MS } from './SplashScreen';

const NO_PHOTO: UserProfile = { uid: 'u-1', phone: '+919800000001', firstName: 'Asha' };
const NO_NAME: UserProfile = { uid: 'u-1', phone: '+919800000001', photo: 'https://img.example/a.jpg' };

/** Lets the storage reads and the store's async work settle without moving the clock. */
const settle = () => act(async () => {});

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  configureApi({ baseUrl: 'http://api.test/', appSecret: 'secret' });
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the two-part title while it decides', async () => {
  await renderNavigation();
  expect(screen.getByText('LumoTalk')).toBeTruthy();
  expect(screen.getByText('Talk')).toBeTruthy();
});

describe('routing from the stored record alone', () => {
  it.each([
    { record: 'a complete record', data: COMPLETE_RECORD, route: 'HomeStack', event: 'splash_to_home' },
    { record: 'a record without a photo', data: NO_PHOTO, route: 'CreateProfile', event: 'splash_to_createprofile' },
    {
      record: 'a record without a first name',
      data: NO_NAME,
      route: 'CreateProfile',
      event: 'splash_to_createprofile',
    },
  ])('$record leads to $route after the delay, with $event', async ({ data, route, event }) => {
    const analytics = recordingAnalytics();
    fakeFetch();
    const app = await renderNavigation({ stored: { data } });
    await settle();
    expect(analytics.events).toEqual([{ name: event, params: data }]);

    await wait(SPLASH_DELAY_MS - 1);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    await wait(1);
    expect(app.rootRoutes()).toEqual([route]);
  });

  it('waits without a stored record: nothing happens until the sign-in service reports', async () => {
    const analytics = recordingAnalytics();
    const app = await renderNavigation();
    await wait(5 * SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    expect(analytics.events).toEqual([]);
  });
});

describe('the sign-in report', () => {
  it('first launch: nobody signed in leads to Welcome 200 ms after the report', async () => {
    const app = await renderNavigation();
    await settle();
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS - 1);
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    await wait(1);
    expect(app.rootRoutes()).toEqual(['Welcome']);
  });

  it('a complete record with nobody signed in ends on Welcome, the later reset', async () => {
    fakeFetch();
    const app = await renderNavigation({ stored: { data: COMPLETE_RECORD } });
    await wait(SPLASH_DELAY_MS / 2);
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS / 2);
    expect(app.rootRoutes()).toEqual(['HomeStack']);
    await wait(SPLASH_DELAY_MS / 2);
    expect(app.rootRoutes()).toEqual(['Welcome']);
  });

  it('a stale loading flag from the last run is cleared, so the report is acted on', async () => {
    const app = await renderNavigation({ stored: { loading: true } });
    await settle();
    expect(app.store.getState().user.loading).toBe(false);
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['Welcome']);
  });

  it('a signed-in user without a stored record is fetched, and the fetched record decides', async () => {
    const analytics = recordingAnalytics();
    const api = fakeFetch(() => ({ data: COMPLETE_RECORD }));
    const app = await renderNavigation();
    await settle();
    act(() => app.auth.report({ uid: 'u-1', phoneNumber: '+919800000001' }));
    await settle();
    expect(api.requests).toEqual([{ method: 'GET', url: 'http://api.test/v1/user' }]);
    expect(app.store.getState().user.data).toEqual(COMPLETE_RECORD);
    expect(analytics.events.map((e) => e.name)).toEqual(['splash_to_home']);
    await wait(SPLASH_DELAY_MS);
    expect(app.rootRoutes()).toEqual(['HomeStack']);
  });

  it('a fresh copy of a complete record does not reset to the tabs a second time', async () => {
    const analytics = recordingAnalytics();
    fakeFetch(() => ({ data: { ...COMPLETE_RECORD, status: 'Busy' } }));
    const app = await renderNavigation({ stored: { data: COMPLETE_RECORD } });
    await settle();
    act(() => app.auth.report({ uid: 'u-1', phoneNumber: '+919800000001' }));
    await settle();
    expect(app.store.getState().user.data.status).toBe('Busy');
    await wait(SPLASH_DELAY_MS);
    const homeKey = app.navigationRef.getRootState()?.routes[0]?.key;
    await wait(SPLASH_DELAY_MS * 2);
    expect(app.navigationRef.getRootState()?.routes.map((r) => r.key)).toEqual([homeKey]);
    expect(analytics.events.map((e) => e.name)).toEqual(['splash_to_home']);
  });

  it('stops listening once it has left', async () => {
    const app = await renderNavigation();
    await settle();
    expect(app.auth.listening()).toBe(1);
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(app.auth.listening()).toBe(0);
  });
});

describe('language', () => {
  it.each([
    { stored: undefined, expected: 'en' },
    { stored: 'hi', expected: 'hi' },
    { stored: 'xx', expected: 'en' },
  ])('stored $stored gives $expected', async ({ stored, expected }) => {
    setLocale('ta');
    await renderNavigation({ language: stored });
    await settle();
    expect(getLocale()).toBe(expected);
  });
});
