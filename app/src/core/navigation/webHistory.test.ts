import type { NavigationState } from '@react-navigation/routers';
import { createHistorySync } from './webHistory';

// A browser's history and address, enough for the sync: entries with their state, and popstate
// fired after a step of go(), as browsers fire it (later, not during the call).
function fakeBrowser(start: string) {
  let entries = [{ state: null as unknown, url: start }];
  let at = 0;
  const listeners = new Set<() => void>();
  const location = {
    get pathname() {
      return entries[at]!.url.split('?')[0]!;
    },
    get search() {
      const q = entries[at]!.url.split('?')[1];
      return q ? `?${q}` : '';
    },
  };
  const history = {
    get state() {
      return entries[at]!.state;
    },
    pushState(state: unknown, _: string, url: string) {
      entries = [...entries.slice(0, at + 1), { state, url }];
      at = entries.length - 1;
    },
    replaceState(state: unknown, _: string, url: string) {
      entries[at] = { state, url };
    },
    go(n: number) {
      setTimeout(() => {
        at = Math.min(entries.length - 1, Math.max(0, at + n));
        listeners.forEach((listener) => listener());
      }, 0);
    },
  };
  Object.assign(globalThis, {
    window: {
      history,
      location,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    },
  });
  return {
    urls: () => entries.map((e) => e.url),
    at: () => at,
    /** The person presses back or forward. */
    go: (n: number) => new Promise<void>((resolve) => (history.go(n), setTimeout(resolve, 5))),
    overlayStep: () => history.pushState(history.state, '', entries[at]!.url),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

type Names = string[];
/** A stack of screens by name, each with its own key; the address is the top screen's name. */
const stack = (names: Names, key = 'root'): NavigationState =>
  ({
    key,
    index: names.length - 1,
    routeNames: ['a', 'b', 'c'],
    routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
    stale: false,
    type: 'stack',
  }) as NavigationState;

const linking = {
  getPathFromState: (state: { routes: { name: string }[]; index?: number }) =>
    `/${state.routes[state.index ?? state.routes.length - 1]!.name}`,
  getStateFromPath: (path: string) => ({ routes: [{ name: path.slice(1) || 'a' }] }),
};

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the history kept in step with the navigation', () => {
  it('adds an entry for a pushed screen, goes back in the history for a step back, replaces otherwise', async () => {
    const browser = fakeBrowser('/a');
    const sync = createHistorySync(linking);
    const reset = jest.fn();
    sync.start(stack(['a']), reset);
    sync.changed(stack(['a', 'b']));
    sync.changed(stack(['a', 'b', 'c']));
    expect(browser.urls()).toEqual(['/a', '/b', '/c']);
    expect(browser.at()).toBe(2);

    // A step back in the app (a header's arrow): the history goes back too, not forward with a copy.
    sync.changed(stack(['a', 'b']));
    await settled();
    expect(browser.at()).toBe(1);
    expect(browser.urls()[1]).toBe('/b');
    // Replacing the screen in front changes the entry in place.
    sync.changed({
      ...stack(['a', 'c']),
      routes: [stack(['a']).routes[0]!, { key: 'c-9', name: 'c' }],
    } as NavigationState);
    expect(browser.urls().slice(0, 2)).toEqual(['/a', '/c']);
    expect(browser.at()).toBe(1);
    // The history's own step back was not taken for the person's.
    expect(reset).not.toHaveBeenCalled();
  });

  it("brings back an entry's state on back and forward, and an overlay's own step changes nothing", async () => {
    const browser = fakeBrowser('/a');
    const sync = createHistorySync(linking);
    const reset = jest.fn((state: unknown) => sync.changed(state as NavigationState));
    const first = stack(['a']);
    const second = stack(['a', 'b']);
    sync.start(first, reset);
    sync.changed(second);

    await browser.go(-1);
    expect(reset).toHaveBeenLastCalledWith(first);
    expect(browser.urls()).toEqual(['/a', '/b']);
    await browser.go(1);
    expect(reset).toHaveBeenLastCalledWith(second);
    expect(browser.urls()).toEqual(['/a', '/b']);

    // A picture viewer adds a step of its own on the same entry and goes back on close.
    reset.mockClear();
    browser.overlayStep();
    await browser.go(-1);
    expect(reset).not.toHaveBeenCalled();
  });

  it('opens the screens of the address for an entry from before a reload', async () => {
    const browser = fakeBrowser('/a');
    browser.overlayStep();
    // The page was reloaded on a second entry: the first is not one of this page's.
    const sync = createHistorySync(linking);
    const reset = jest.fn();
    sync.start(stack(['b']), reset);
    await browser.go(-1);
    expect(reset).toHaveBeenCalledWith({ routes: [{ name: 'a' }] });
  });

  it('keeps the screens already open under an entry from before a reload', async () => {
    const browser = fakeBrowser('/a');
    browser.overlayStep();
    const sync = createHistorySync({
      getPathFromState: () => '/b',
      getStateFromPath: () => ({
        routes: [{ name: 'a', state: { routes: [{ name: 'y' }] } }],
      }),
    });
    const reset = jest.fn();
    const tabs = {
      key: 'tabs',
      index: 0,
      routeNames: ['x', 'y'],
      routes: [
        { key: 'x-0', name: 'x' },
        { key: 'y-0', name: 'y' },
      ],
      stale: false,
      type: 'tab',
    } as NavigationState;
    const open = {
      ...stack(['a', 'b']),
      routes: [
        { key: 'a-0', name: 'a', state: tabs },
        { key: 'b-1', name: 'b' },
      ],
    };
    sync.start(open as NavigationState, reset);
    await browser.go(-1);
    // The stack keeps its first screen and, in it, every tab, with the address's tab in front.
    expect(reset).toHaveBeenCalledWith({
      routes: [{ key: 'a-0', name: 'a', state: { ...tabs, index: 1 } }],
    });
  });
});
