/*
 * Drives the whole navigation tree against a running backend and checks which screen views are
 * logged and how the tabs react to a push in the store. One backend and one account serve all
 * tests, while each test mounts its own app through `open`, which also keeps it in `last`. `step`
 * and the clean-up rely on that variable. Timers are fake during a test, so the splash ends only
 * when `wait` advances the clock.
 */
import { CommonActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { setPushNotification } from '@/account/notificationsSlice';
import { SPLASH_DELAY_MS } from '@/core/SplashScreen';
import type { RunningBackend } from '../../../test/backend';
import { COMPLETE_PROFILE, recordOf, recordingAnalytics, renderNavigation } from '../../../test/navigation';
import { startScreenBackend } from '../../../test/nodeFetch';
import { signUp, type Person } from '../../../test/people';

/**
 * Push data holds strings only, so even `seen` is the text 'false' here; the partner built from it
 * carries a real boolean.
 */
const PUSH_DATA = {
  target: 'chat',
  uid: 'u-2',
  name: 'Ravi',
  photo: 'https://img.test/img/kelvaro/image/upload/ravi.jpg',
  thread: 'u-1_u-2',
  sentAt: '2025-01-01T10:00:00.000Z',
  val: 'hello',
  seen: 'false',
};

let backend: RunningBackend;
let asha: Person;

// Runs before the fake timers are installed, so the backend start and the sign-up use real time,
// with a limit of 30 seconds.
beforeAll(async () => {
  backend = await startScreenBackend();
  asha = await signUp(backend, COMPLETE_PROFILE);
}, 30_000);
afterAll(() => backend.stop());

/**
 * Stays undefined until a test opens the app, hence the optional calls on it.
 */
let last: Awaited<ReturnType<typeof renderNavigation>> | undefined;
/** The app over the backend, as Asha's device holds it. */
const open = async (opts: { stored?: { data: ReturnType<typeof recordOf> } } = {}) =>
  (last = await renderNavigation(backend, { person: asha, ...opts }));

/** One step of the test; what the screens start from it (the real tab screens' requests) gets its answers inside. */
const step = (fn: () => void) =>
  act(async () => {
    fn();
    // Waiting inside `act` lets the state updates caused by the answers render before the next
    // expectation.
    await last?.api.idle();
  });

const wait = (ms: number) =>
  act(async () => {
    // The async callback makes `act` also flush the promises that the fired timers set going.
    jest.advanceTimersByTime(ms);
  });

/** The app on the tabs, as a returning user with a complete record reaches them. */
async function onTheTabs() {
  // Set up before the app renders, so that the very first screen view is recorded too.
  const analytics = recordingAnalytics();
  const app = await open({ stored: { data: recordOf(asha, COMPLETE_PROFILE) } });
  await wait(SPLASH_DELAY_MS);
  expect(app.rootRoutes()).toEqual(['HomeStack']);
  return { ...app, analytics };
}

/** The routes of the home stack, bottom first. */
function homeRoutes(app: Awaited<ReturnType<typeof onTheTabs>>) {
  // Once the splash has reset the start-up stack, the home stack is its single route, at index 0.
  // Its nested state can be absent until the inner navigator has rendered, which gives an empty
  // list.
  const home = app.navigationRef.getRootState()?.routes[0];
  return home?.state?.routes ?? [];
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Real timers return before the settling, so that a wait which needs a timer there can finish.
  jest.useRealTimers();
  // The tabs' first requests may still be on their way.
  await last?.settle();
  // Cleared so that the next test cannot wait on an app that is already done with.
  last = undefined;
});

describe('screen views', () => {
  it('logs each change of the innermost focused screen, never the splash it starts on', async () => {
    const app = await onTheTabs();
    const nav = app.navigationRef;
    const names = () => app.analytics.views.map((v) => v.screen_name);
    expect(names()).toEqual(['Home']);

    await step(() => nav.navigate('HomeStack', { screen: 'TabsStack', params: { screen: 'Chat' } }));
    await step(() => nav.navigate('HomeStack', { screen: 'ChatScreen', params: { uid: 'u-2' } }));
    await step(() => nav.goBack());
    await step(() => nav.navigate('HomeStack', { screen: 'ChatScreen', params: { uid: 'u-3' } }));
    // Going back counts as a view as well: Home, then Chat, the conversation with u-2, Chat again
    // after `goBack`, and the conversation with u-3.
    expect(names()).toEqual(['Home', 'Chat', 'ChatScreen', 'Chat', 'ChatScreen']);
    expect(app.analytics.views.at(-1)).toEqual({ screen_name: 'ChatScreen', screen_class: 'ChatScreen' });
  });

  it('logs nothing when the state changes but the focused screen stays', async () => {
    const app = await onTheTabs();
    const nav = app.navigationRef;
    await step(() => nav.navigate('HomeStack', { screen: 'ChatScreen', params: { uid: 'u-2' } }));
    // Changing parameters produces a new navigation state while the focused route keeps its name,
    // so the log has nothing to add. The same holds for navigating to the conversation already in
    // front.
    await step(() => nav.dispatch(CommonActions.setParams({ uid: 'u-2', draft: 'Ravi' })));
    await step(() => nav.navigate('HomeStack', { screen: 'ChatScreen', params: { uid: 'u-2' } }));
    expect(app.analytics.views.map((v) => v.screen_name)).toEqual(['Home', 'ChatScreen']);
  });

  it('logs only screens when the reset to the tabs and the push of a waiting conversation come in one tick', async () => {
    const analytics = recordingAnalytics();
    const app = await open({ stored: { data: recordOf(asha, COMPLETE_PROFILE) } });
    await step(() => {
      // Dispatched while the splash is still up: the tabs that would open the conversation are not
      // mounted yet.
      app.store.dispatch(setPushNotification({ data: PUSH_DATA }));
    });
    await wait(SPLASH_DELAY_MS);
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('ChatScreen');
    // Neither 'Home' nor the container route 'HomeStack' may appear: the tabs push the
    // conversation in an effect at their first showing, before a view of their own is logged.
    expect(analytics.views.map((v) => v.screen_name)).toEqual(['ChatScreen']);
  });

  it('logs the onboarding screens by their route names', async () => {
    const analytics = recordingAnalytics();
    const app = await open();
    // Lets the work started by the first render finish before the auth state is reported.
    await act(async () => {});
    // With no stored record and null as the signed-in user, the splash leads to the onboarding.
    act(() => app.auth.report(null));
    await wait(SPLASH_DELAY_MS);
    expect(analytics.views.map((v) => v.screen_name)).toEqual(['Welcome']);
  });
});

describe('the tabs', () => {
  it('ask for the first news page as they first show, though the News tab is never opened', async () => {
    const app = await onTheTabs();
    const news = app.api.requests.filter((r) => r.url.includes('/news/'));
    // Offset 0 and limit 20 come from `FIRST_NEWS_PAGE`. Comparing the whole list also proves that
    // the page is requested just once.
    expect(news).toEqual([{ method: 'GET', url: `${backend.url}/v1/news/0/20` }]);
    expect(app.analytics.views.map((v) => v.screen_name)).not.toContain('News');
  });

  it('open the conversation a chat push asks for, with its data as the partner', async () => {
    const app = await onTheTabs();
    await step(() => {
      app.store.dispatch(setPushNotification({ notification: { title: 'Ravi', body: 'hello' }, data: PUSH_DATA }));
    });
    const routes = homeRoutes(app);
    expect(routes.map((r) => r.name)).toEqual(['TabsStack', 'ChatScreen']);
    const partner = app.store.getState().chat.user;
    // The partner is read from the store, since the conversation screen gets no more than the uid
    // as its parameter.
    expect(partner).toMatchObject({ ...PUSH_DATA, seen: false });
    expect(routes[1]?.params).toEqual({ uid: 'u-2' });
  });

  it('open a push that came in during start-up as soon as they show', async () => {
    const app = await open({ stored: { data: recordOf(asha, COMPLETE_PROFILE) } });
    await step(() => {
      app.store.dispatch(setPushNotification({ data: PUSH_DATA }));
    });
    // The push alone must not cut the splash short; it waits in the store until the tabs mount.
    expect(app.rootRoutes()).toEqual(['SplashScreen']);
    await wait(SPLASH_DELAY_MS);
    const home = app.navigationRef.getRootState()?.routes[0];
    expect(home?.state?.routes.map((r) => r.name)).toEqual(['TabsStack', 'ChatScreen']);
    expect(app.store.getState().chat.user.uid).toBe('u-2');
  });

  // Each case fails one part of the check in `TabsStack`: another target, no target, no keys, or
  // no data at all.
  it.each([
    ['a push about something else', { data: { ...PUSH_DATA, target: 'news' } }],
    ['a push without a target', { data: { uid: 'u-2', name: 'Ravi' } }],
    ['an empty data record', { data: {} }],
    ['an empty push', {}],
  ])('ignore %s', async (_case, push) => {
    const app = await onTheTabs();
    await step(() => {
      app.store.dispatch(setPushNotification(push));
    });
    expect(homeRoutes(app).map((r) => r.name)).toEqual(['TabsStack']);
    // The partner must stay untouched too, because opening a conversation sets it before
    // navigating.
    expect(app.store.getState().chat.user).toEqual({});
  });

  it('open the same push once, though the tabs draw again', async () => {
    const app = await onTheTabs();
    await step(() => {
      app.store.dispatch(setPushNotification({ data: PUSH_DATA }));
    });
    // Returning to the tabs must not run the push effect again: it depends on the push data alone,
    // which is still the same object.
    await step(() => app.navigationRef.goBack());
    await step(() => app.navigationRef.navigate('HomeStack', { screen: 'TabsStack', params: { screen: 'Chat' } }));
    expect(homeRoutes(app).map((r) => r.name)).toEqual(['TabsStack']);
  });
});
