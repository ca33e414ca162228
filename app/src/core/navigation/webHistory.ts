import type { NavigationState, PartialState } from '@react-navigation/routers';
import type { PathConfig } from './paths';

// The browser's history kept in step with the navigation, as the library does it: a step that adds
// a place (a pushed screen, another tab) adds an entry, a step back goes back in the history, any
// other step replaces the entry. Back and forward bring back the state kept with that entry, or,
// for an entry this page did not make (before a reload), the screens its address names.

type State = NavigationState;
type AnyState = State | PartialState<State>;

export interface Linking {
  config?: PathConfig;
  getStateFromPath?(path: string, config: PathConfig | undefined): AnyState | undefined;
  getPathFromState?(state: AnyState, config: PathConfig | undefined): string;
}

interface Entry {
  id: string;
  path: string;
  state: State;
}

const routesUntilIndex = (state: State) => state.routes.slice(0, state.index + 1);
const historyLength = (state: State) =>
  'history' in state && Array.isArray(state.history) ? state.history.length : routesUntilIndex(state).length;

/** The innermost navigator the two trees share whose own history differs between them. */
function matchingStates(a: State | undefined, b: State | undefined): [State | undefined, State | undefined] {
  if (!a || !b || a.key !== b.key) return [undefined, undefined];
  const aRoute = a.routes[a.index];
  const bRoute = b.routes[b.index];
  if (!aRoute || !bRoute) return [a, b];
  const aChild = aRoute.state as State | undefined;
  const bChild = bRoute.state as State | undefined;
  if (
    historyLength(a) !== historyLength(b) ||
    aRoute.key !== bRoute.key ||
    !aChild ||
    !bChild ||
    aChild.key !== bChild.key
  )
    return [a, b];
  return matchingStates(aChild, bChild);
}

type AnyRoute = AnyState['routes'][number];
const sameParams = (a: AnyRoute, b: AnyRoute) => JSON.stringify(a.params ?? {}) === JSON.stringify(b.params ?? {});

/**
 * The screens an address names, on the screens already open where they are the same (name and
 * parameters): those keep their keys and what lies in them, so they are not built again. The tabs
 * all stay; only the one in front changes.
 */
function keepOpen(next: AnyState, now: State | undefined): AnyState {
  if (!now) return next;
  const taken = new Set<string>();
  const routes = next.routes.map((route) => {
    const same = now.routes.find((r) => !taken.has(r.key) && r.name === route.name && sameParams(r, route));
    if (!same) return route;
    taken.add(same.key);
    const inner = route.state ? keepOpen(route.state, same.state as State | undefined) : same.state;
    return { ...route, key: same.key, ...(inner ? { state: inner } : {}) } as AnyRoute;
  });
  if (now.type !== 'tab') return { ...next, routes } as AnyState;
  const front = routes[next.index ?? routes.length - 1];
  const at = front ? now.routes.findIndex((r) => r.key === ('key' in front ? front.key : undefined)) : -1;
  if (at < 0) return { ...next, routes } as AnyState;
  return { ...now, index: at, routes: now.routes.map((r, i) => (i === at ? front : r)) } as AnyState;
}

const newId = () => Math.random().toString(36).slice(2, 12);
const currentId = (): string | undefined => (window.history.state as { id?: string } | null)?.id;
const currentPath = () => window.location.pathname + window.location.search;

export function createHistorySync(linking: Linking) {
  let entries: Entry[] = [];
  let index = 0;
  let previous: State | undefined;
  let reset: (state: AnyState | undefined) => void = () => undefined;
  // The next state comes from an entry brought back: it only updates that entry.
  let restoring = false;
  // A step back through the history under way: its entry is written once the browser is there.
  let going: { state: State; path: string } | null = null;

  const toPath = (state: AnyState) => linking.getPathFromState?.(state, linking.config) ?? '/';
  const indexNow = () => {
    const at = entries.findIndex((entry) => entry.id === currentId());
    return at < 0 ? 0 : at;
  };
  const replace = (path: string, state: State) => {
    const id = currentId() ?? newId();
    const at = entries.findIndex((entry) => entry.id === id);
    if (at < 0) {
      entries = [{ id, path, state }];
      index = 0;
    } else entries[at] = { id, path, state };
    window.history.replaceState({ id }, '', path);
  };
  const push = (path: string, state: State) => {
    const id = newId();
    entries = [...entries.slice(0, index + 1), { id, path, state }];
    index = entries.length - 1;
    window.history.pushState({ id }, '', path);
  };

  const onPopState = () => {
    index = indexNow();
    if (going) {
      const { path, state } = going;
      going = null;
      replace(path, state);
      return;
    }
    const entry = entries.find((e) => e.id === currentId());
    const path = currentPath();
    if (entry && entry.path === path) {
      // The same entry again (an overlay that took a step of its own): nothing to do.
      if (entry.state === previous) return;
      restoring = true;
      reset(entry.state);
      return;
    }
    restoring = true;
    const named = linking.getStateFromPath?.(path, linking.config);
    reset(named && keepOpen(named, previous));
  };

  return {
    /** The screens the page's address names. */
    initialState: () => linking.getStateFromPath?.(currentPath(), linking.config),
    start(state: State, resetRoot: (state: AnyState | undefined) => void) {
      reset = resetRoot;
      previous = state;
      replace(toPath(state), state);
      window.addEventListener('popstate', onPopState);
    },
    stop() {
      window.removeEventListener('popstate', onPopState);
    },
    changed(state: State) {
      if (state === previous) return;
      const path = toPath(state);
      const [before, after] = matchingStates(previous, state);
      previous = state;
      if (going) {
        going = { path, state };
        return;
      }
      if (restoring) {
        restoring = false;
        replace(path, state);
        return;
      }
      const delta = before && after ? historyLength(after) - historyLength(before) : 0;
      if (delta > 0) push(path, state);
      else if (delta < 0) {
        // Back to the last entry of the same address if there is one, else by as many steps.
        let target = entries
          .slice(0, index)
          .map((entry) => entry.path)
          .lastIndexOf(path);
        if (target < 0) target = Math.max(0, index + delta);
        if (target === index) replace(path, state);
        else {
          going = { path, state };
          window.history.go(target - index);
        }
      } else replace(path, state);
    },
  };
}
