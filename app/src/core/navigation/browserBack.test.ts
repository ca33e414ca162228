/*
 * Runs `attachBrowserBack` against a fake browser history and a fake navigation, wired together by
 * `setUp`. History moves change the current entry at once but queue their `popstate`, so a test
 * calls `flush` after a press to let the app react. The expectations compare the depth of the
 * navigation with the position in the history.
 */
import { attachBrowserBack, type BackNavigation, type BrowserWindow } from './browserBack';

/** A browser tab: a list of history entries, and `popstate` fired a moment after a move, as browsers do. */
function fakeBrowser() {
  // Index 0 lies outside the app and index 1 is the app's first entry. Its null state is not a
  // guard, so attaching starts without one.
  const entries: unknown[] = [{ page: 'before the app' }, null];
  let index = 1;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const pending: (() => void)[] = [];
  const move = (delta: number) => {
    const next = Math.max(0, Math.min(entries.length - 1, index + delta));
    // A move past either end changes nothing and fires no event.
    if (next === index) return;
    index = next;
    const state = entries[index];
    pending.push(() => listeners.forEach((l) => l({ state })));
  };
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        // A push drops the forward entries first: at index 1 of three entries, the old third one
        // is replaced by the new one.
        entries.splice(index + 1, entries.length, data);
        index = entries.length - 1;
      },
      back: () => move(-1),
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return {
    win,
    /** The user presses the browser's back button. */
    pressBack: () => move(-1),
    pressForward: () => move(1),
    /** Delivers the queued popstate events. */
    flush: () => pending.splice(0).forEach((fire) => fire()),
    /** Entries from the app's first one to the current one. */
    appEntries: () => index,
    leftTheApp: () => index === 0,
  };
}

/** A navigation reduced to the depth of its back steps. */
function fakeNavigation() {
  let depth = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  const nav: BackNavigation = {
    canGoBack: () => depth > 1,
    goBack: () => {
      // Listeners run within `goBack`, so the guard is already restored when the `popstate`
      // handler makes its own sync.
      depth -= 1;
      changed();
    },
    addListener: (_event, l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    nav,
    push: () => {
      depth += 1;
      changed();
    },
    reset: () => {
      depth = 1;
      changed();
    },
    depth: () => depth,
  };
}

function setUp() {
  const browser = fakeBrowser();
  const navigation = fakeNavigation();
  const detach = attachBrowserBack(browser.win, navigation.nav);
  return { browser, navigation, detach };
}

it('steps back inside the app, one screen per press, and leaves only from the first screen', () => {
  const { browser, navigation } = setUp();
  navigation.push();
  navigation.push();
  browser.pressBack();
  browser.flush();
  expect(navigation.depth()).toBe(2);
  expect(browser.leftTheApp()).toBe(false);
  browser.pressBack();
  browser.flush();
  expect(navigation.depth()).toBe(1);
  expect(browser.leftTheApp()).toBe(false);
  browser.pressBack();
  browser.flush();
  expect(navigation.depth()).toBe(1);
  expect(browser.leftTheApp()).toBe(true);
});

it('keeps no entry behind a reset: the next press leaves the app instead of reopening a removed stack', () => {
  const { browser, navigation } = setUp();
  navigation.push();
  navigation.push();
  navigation.push();
  navigation.reset();
  browser.flush();
  // Three pushes share one guard at index 2. The reset steps back to index 1, and the `popstate`
  // of that step must be skipped, not taken for a press.
  expect(browser.appEntries()).toBe(1);
  expect(navigation.depth()).toBe(1);
  browser.pressBack();
  browser.flush();
  expect(navigation.depth()).toBe(1);
  expect(browser.leftTheApp()).toBe(true);
});

it('holds at most one extra entry however deep the stacks go', () => {
  const { browser, navigation } = setUp();
  for (let i = 0; i < 5; i++) navigation.push();
  // Index 2 is the app's first entry plus the guard; the other four pushes add nothing.
  expect(browser.appEntries()).toBe(2);
});

it('the forward button after a back step does not move the app', () => {
  const { browser, navigation } = setUp();
  navigation.push();
  navigation.push();
  browser.pressBack();
  browser.flush();
  // The back step from depth 3 to 2 pushed a fresh guard, which removed the forward entry, so this
  // press has nowhere to go.
  browser.pressForward();
  browser.flush();
  expect(navigation.depth()).toBe(2);
  browser.pressBack();
  browser.flush();
  expect(navigation.depth()).toBe(1);
});

it('lets go of the browser when detached', () => {
  const { browser, navigation, detach } = setUp();
  navigation.push();
  detach();
  browser.pressBack();
  browser.flush();
  // The browser still moves off the guard, but no listener turns that into a back step.
  expect(navigation.depth()).toBe(2);
});
