// The browser's navigation: one state tree for the whole app, the library's own routers for what
// each step does to it, and the address bar kept in step. metro.config.js hands this module to every
// import of '@react-navigation/native' in the web build, so screens keep the hooks they name; Android
// keeps the library. The library's container and hook kit cost a returning person's tabs some 20 kB
// on the wire and a good part of their first render; the app uses a small part of them.
import {
  CommonActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Route,
  type Router,
  type RouterConfigOptions,
} from '@react-navigation/routers';
import {
  Children,
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { createHistorySync, type Linking } from './webHistory';

export { CommonActions };

type State = NavigationState;
type AnyState = State | PartialState<State>;
type AnyRoute = AnyState['routes'][number];
type Listener = (event: NavEvent) => void;

export interface NavEvent {
  type: string;
  target?: string;
  data?: unknown;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export interface Theme {
  dark: boolean;
  colors: { primary: string; background: string; card: string; text: string; border: string; notification: string };
  fonts: Record<string, { fontFamily: string; fontWeight: string }>;
}

const WEB_FONT_STACK =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The library's dark theme, which the app's navigation starts from. */
export const DarkTheme: Theme = {
  dark: true,
  colors: {
    primary: 'rgb(10, 132, 255)',
    background: 'rgb(1, 1, 1)',
    card: 'rgb(18, 18, 18)',
    text: 'rgb(229, 229, 231)',
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
  fonts: {
    regular: { fontFamily: WEB_FONT_STACK, fontWeight: '400' },
    medium: { fontFamily: WEB_FONT_STACK, fontWeight: '500' },
    bold: { fontFamily: WEB_FONT_STACK, fontWeight: '600' },
    heavy: { fontFamily: WEB_FONT_STACK, fontWeight: '700' },
  },
};

// ---- the state tree ------------------------------------------------------------------------------

/** The route keys from the root down to the route whose screen holds a navigator; [] for the root. */
type Path = readonly string[];

/** A state's routes, with those drawn ahead of being shown (a stack's preloaded routes). */
const allRoutes = (state: AnyState): AnyRoute[] => [
  ...state.routes,
  ...((state as { preloadedRoutes?: AnyRoute[] }).preloadedRoutes ?? []),
];

function stateAt(root: AnyState | undefined, path: Path): AnyState | undefined {
  let state = root;
  for (const key of path) state = state && allRoutes(state).find((r) => 'key' in r && r.key === key)?.state;
  return state;
}

function withStateAt(root: AnyState, path: Path, next: AnyState): AnyState {
  if (path.length === 0) return next;
  const [key, ...rest] = path;
  const update = (routes: AnyRoute[]) =>
    routes.map((r) =>
      'key' in r && r.key === key ? { ...r, state: withStateAt(r.state ?? { routes: [] }, rest, next) } : r,
    );
  const preloaded = (root as { preloadedRoutes?: AnyRoute[] }).preloadedRoutes;
  return {
    ...root,
    routes: update(root.routes),
    ...(preloaded ? { preloadedRoutes: update(preloaded) } : {}),
  } as AnyState;
}

const focusedRoute = (state: AnyState | undefined): AnyRoute | undefined =>
  state?.routes[state.index ?? state.routes.length - 1];

/** The innermost focused route. */
export function findFocusedRoute(state: AnyState | undefined): AnyRoute | undefined {
  let route = focusedRoute(state);
  while (route?.state) route = focusedRoute(route.state);
  return route;
}

/** The keys of every route on the focused chain. */
function focusedKeys(state: AnyState | undefined): Set<string> {
  const keys = new Set<string>();
  for (let route = focusedRoute(state); route; route = focusedRoute(route.state)) {
    if ('key' in route && route.key) keys.add(route.key);
  }
  return keys;
}

interface NavigatorEntry {
  router: Router<State, NavigationAction>;
  options: RouterConfigOptions;
}

/** The tree, its navigators (by the path of the route that holds them) and the event listeners. */
class NavigationStore {
  root: AnyState | undefined;
  version = 0;
  private readonly watchers = new Set<() => void>();
  readonly navigators = new Map<string, NavigatorEntry>();
  private readonly events = new Map<string, Set<Listener>>();
  /** Listeners given to a route's screen element (`listeners`), by route key. */
  readonly screenListeners = new Map<string, Record<string, Listener | undefined>>();
  private focused = new Set<string>();

  constructor(initial: AnyState | undefined) {
    this.root = initial;
  }

  subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  getVersion = () => this.version;

  get(path: Path): AnyState | undefined {
    return stateAt(this.root, path);
  }

  /** A navigator's first state, written as it is first drawn: nothing else needs to draw again for it. */
  setQuietly(path: Path, state: State): void {
    this.root = this.root && path.length > 0 ? withStateAt(this.root, path, state) : state;
  }

  /** The whole tree anew; nothing makes the root navigator start from its first route. */
  reset(state: AnyState | undefined): void {
    this.root = state;
    this.version += 1;
    this.watchers.forEach((watcher) => watcher());
  }

  set(path: Path, state: AnyState): void {
    const next = this.root && path.length > 0 ? withStateAt(this.root, path, state) : state;
    if (next === this.root) return;
    this.root = next;
    this.version += 1;
    this.watchers.forEach((watcher) => watcher());
  }

  listen(key: string, type: string, listener: Listener): () => void {
    const id = `${type}\u0000${key}`;
    const set = this.events.get(id) ?? new Set<Listener>();
    this.events.set(id, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit(key: string, type: string, data?: unknown, canPreventDefault = false): NavEvent {
    const event: NavEvent = {
      type,
      target: key,
      data,
      defaultPrevented: false,
      preventDefault() {
        if (canPreventDefault) event.defaultPrevented = true;
      },
    };
    this.screenListeners.get(key)?.[type]?.(event);
    [...(this.events.get(`${type}\u0000${key}`) ?? [])].forEach((listener) => listener(event));
    return event;
  }

  /** After a drawn change: routes that left the focused chain hear "blur", those that joined it "focus". */
  announceFocus(): void {
    const now = focusedKeys(this.root);
    const before = this.focused;
    this.focused = now;
    before.forEach((key) => now.has(key) || this.emit(key, 'blur'));
    now.forEach((key) => before.has(key) || this.emit(key, 'focus'));
  }

  isFocused(path: Path, key: string): boolean {
    let state = this.root;
    for (const k of [...path, key]) {
      const route = focusedRoute(state);
      if (!route || !('key' in route) || route.key !== k) return false;
      state = route.state;
    }
    return true;
  }

  /** The innermost navigator on the focused chain: a step from outside the screens starts there. */
  focusedNavigatorPath(): Path {
    const path: string[] = [];
    let state = this.root;
    for (;;) {
      const route = focusedRoute(state);
      const key = route && 'key' in route ? route.key : undefined;
      if (!route?.state || !key || !this.navigators.has([...path, key].join('/'))) return path;
      path.push(key);
      state = route.state;
    }
  }

  /** Runs `action` at the navigator at `path`, or, if it does nothing there, at the navigators around it. */
  dispatch(path: Path, action: NavigationAction): boolean {
    for (let depth = path.length; depth >= 0; depth -= 1) {
      const at = path.slice(0, depth);
      const entry = this.navigators.get(at.join('/'));
      const state = this.get(at);
      if (!entry || !state || state.stale !== false) continue;
      const full = state as State;
      if (typeof action.target === 'string' && action.target !== full.key) continue;
      let result = entry.router.getStateForAction(full, action, entry.options);
      if (result === null) {
        if (action.target === full.key) return false;
        continue;
      }
      if (result.stale !== false)
        result = entry.router.getRehydratedState(result as PartialState<State>, entry.options);
      let tree = this.root && at.length > 0 ? withStateAt(this.root, at, result) : result;
      // A step that brings a route to the front brings forward the screens around it too.
      if (entry.router.shouldActionChangeFocus(action)) {
        for (let up = at.length - 1; up >= 0; up -= 1) {
          const parent = this.navigators.get(at.slice(0, up).join('/'));
          const parentState = stateAt(tree, at.slice(0, up)) as State | undefined;
          if (!parent || !parentState) break;
          tree = withStateAt(tree, at.slice(0, up), parent.router.getStateForRouteFocus(parentState, at[up]!));
        }
      }
      this.set([], tree);
      return true;
    }
    return false;
  }

  canGoBack(path: Path): boolean {
    for (let depth = path.length; depth >= 0; depth -= 1) {
      const at = path.slice(0, depth);
      const entry = this.navigators.get(at.join('/'));
      const state = this.get(at);
      if (entry && state && state.stale === false) {
        if (entry.router.getStateForAction(state as State, CommonActions.goBack(), entry.options) !== null) return true;
      }
    }
    return false;
  }
}

// ---- navigation objects --------------------------------------------------------------------------

export interface ScreenNavigation {
  dispatch(action: NavigationAction | ((state: State) => NavigationAction)): void;
  navigate(name: string, params?: object): void;
  push(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  pop(count?: number): void;
  popToTop(): void;
  jumpTo(name: string, params?: object): void;
  goBack(): void;
  reset(state: AnyState): void;
  setParams(params: object): void;
  canGoBack(): boolean;
  isFocused(): boolean;
  getState(): State;
  getParent(): ScreenNavigation | undefined;
  getId(): undefined;
  addListener(type: string, listener: Listener): () => void;
  removeListener(type: string, listener: Listener): void;
  emit(event: { type: string; target?: string; data?: unknown; canPreventDefault?: boolean }): NavEvent;
  setOptions(options: object): void;
}

const act = (name: string, payload?: object): NavigationAction => ({ type: name, payload });

function screenNavigation(
  store: NavigationStore,
  path: Path,
  key: string,
  parent: ScreenNavigation | undefined,
): ScreenNavigation {
  const offs = new Map<Listener, () => void>();
  const dispatch: ScreenNavigation['dispatch'] = (thunk) => {
    const action = typeof thunk === 'function' ? thunk(store.get(path) as State) : thunk;
    store.dispatch(path, { source: key, ...action } as NavigationAction);
  };
  return {
    dispatch,
    navigate: (name, params) => dispatch(CommonActions.navigate(name, params)),
    push: (name, params) => dispatch(act('PUSH', { name, params })),
    replace: (name, params) => dispatch(act('REPLACE', { name, params })),
    pop: (count = 1) => dispatch(act('POP', { count })),
    popToTop: () => dispatch(act('POP_TO_TOP')),
    jumpTo: (name, params) => dispatch(act('JUMP_TO', { name, params })),
    goBack: () => dispatch(CommonActions.goBack()),
    reset: (state) => dispatch(CommonActions.reset(state as State)),
    setParams: (params) => dispatch(CommonActions.setParams(params)),
    canGoBack: () => store.canGoBack(path),
    isFocused: () => store.isFocused(path, key),
    getState: () => store.get(path) as State,
    getParent: () => parent,
    getId: () => undefined,
    addListener(type, listener) {
      const off = store.listen(key, type, listener);
      offs.set(listener, off);
      return off;
    },
    removeListener(type, listener) {
      offs.get(listener)?.();
    },
    emit: ({ type, target, data, canPreventDefault }) => store.emit(target ?? key, type, data, canPreventDefault),
    setOptions() {
      // No navigator of the web build draws options a screen sets for itself.
    },
  };
}

/** A navigator's own handle: its steps start at its own state. */
function navigatorNavigation(store: NavigationStore, path: Path, parent: ScreenNavigation | undefined) {
  return {
    dispatch: (action: NavigationAction) => store.dispatch(path, action),
    emit: ({
      type,
      target,
      data,
      canPreventDefault,
    }: {
      type: string;
      target?: string;
      data?: unknown;
      canPreventDefault?: boolean;
    }) => store.emit(target ?? '', type, data, canPreventDefault),
    getParent: () => parent,
  };
}

// ---- contexts and hooks --------------------------------------------------------------------------

/** The navigation of the screen around the caller, if any. */
export const NavigationContext = createContext<ScreenNavigation | undefined>(undefined);
const RouteContext = createContext<Route<string> | undefined>(undefined);
const ThemeContext = createContext<Theme>(DarkTheme);
const StoreContext = createContext<NavigationStore | null>(null);
/** Where a navigator drawn here keeps its state: the path of the route whose screen it is in. */
const PlaceContext = createContext<{ path: Path; parent: ScreenNavigation | undefined }>({
  path: [],
  parent: undefined,
});

export function useNavigation<T = ScreenNavigation>(): T {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("Couldn't find a navigation object. Is your component inside a navigator?");
  return navigation as T;
}

export function useRoute<T = Route<string>>(): T {
  const route = useContext(RouteContext);
  if (!route) throw new Error("Couldn't find a route object. Is your component inside a navigator?");
  return route as T;
}

export const useTheme = (): Theme => useContext(ThemeContext);

function useStore(): NavigationStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No navigation container around this navigator');
  return store;
}

/** The state of the navigator the caller's screen is in, through `selector`. */
export function useNavigationState<T>(selector: (state: State) => T): T {
  const store = useStore();
  const navigation = useNavigation();
  const read = () => selector(navigation.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}

export function useIsFocused(): boolean {
  const store = useStore();
  const navigation = useNavigation();
  const read = () => navigation.isFocused();
  return useSyncExternalStore(store.subscribe, read, read);
}

// ---- navigators ----------------------------------------------------------------------------------

type Options = Record<string, unknown>;
type OptionsArg = Options | ((props: { route: Route<string>; navigation: ScreenNavigation }) => Options);

interface ScreenProps {
  name: string;
  component?: ComponentType<{ navigation: ScreenNavigation; route: Route<string> }>;
  children?: (props: { navigation: ScreenNavigation; route: Route<string> }) => ReactNode;
  options?: OptionsArg;
  initialParams?: object;
  listeners?: Record<string, Listener | undefined>;
}

function Screen(_: ScreenProps): null {
  return null;
}

export interface NavigatorProps {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  screenOptions?: OptionsArg;
  backBehavior?: string;
}

export interface Descriptor {
  options: Options;
  render(): ReactElement;
  navigation: ScreenNavigation;
}

/** Draws one route's screen; drawn again only when its route or its screen changes. */
const RouteScreen = memo(function RouteScreen({
  route,
  path,
  navigation,
  screen,
}: {
  route: Route<string>;
  path: Path;
  navigation: ScreenNavigation;
  screen: ScreenProps;
}) {
  const [place] = useState(() => ({ path: [...path, route.key], parent: navigation }));
  const { component: Component, children } = screen;
  return (
    <NavigationContext.Provider value={navigation}>
      <RouteContext.Provider value={route}>
        <PlaceContext.Provider value={place}>
          {Component ? <Component navigation={navigation} route={route} /> : children?.({ navigation, route })}
        </PlaceContext.Provider>
      </RouteContext.Provider>
    </NavigationContext.Provider>
  );
});

/**
 * What a navigator needs to draw itself: its state (made on its first drawing from whatever the tree
 * holds for it), a descriptor per route and its own handle. Shaped after the library's builder.
 */
export function useNavigatorState<S extends State = State>(
  routerFactory: (options: Record<string, unknown>) => Router<State, NavigationAction>,
  { initialRouteName, children, screenOptions, backBehavior }: NavigatorProps,
) {
  const store = useStore();
  const { path, parent } = useContext(PlaceContext);
  const screens: ScreenProps[] = [];
  Children.forEach(children, (child) => {
    if (isValidElement<ScreenProps>(child) && child.type === Screen) screens.push(child.props);
  });
  const [router] = useState(() => routerFactory({ initialRouteName, backBehavior }));
  const options: RouterConfigOptions = {
    routeNames: screens.map((s) => s.name),
    routeParamList: Object.fromEntries(screens.map((s) => [s.name, s.initialParams])),
    routeGetIdList: {},
  };
  const id = path.join('/');
  store.navigators.set(id, { router, options });
  useLayoutEffect(() => () => void store.navigators.delete(id), [store, id]);

  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  let state = store.get(path);
  if (!state || state.stale !== false) {
    const made = state
      ? router.getRehydratedState(state as PartialState<State>, options)
      : router.getInitialState(options);
    store.setQuietly(path, made);
    state = made;
  }
  const full = state as S;

  const [cache] = useState(() => new Map<string, ScreenNavigation>());
  const navigationOf = (key: string) => {
    let navigation = cache.get(key);
    if (!navigation) {
      navigation = screenNavigation(store, path, key, parent);
      cache.set(key, navigation);
    }
    return navigation;
  };
  const byName = new Map(screens.map((s) => [s.name, s]));
  const descriptors: Record<string, Descriptor> = {};
  for (const route of allRoutes(full) as Route<string>[]) {
    const screen = byName.get(route.name);
    if (!screen) continue;
    const navigation = navigationOf(route.key);
    if (screen.listeners) store.screenListeners.set(route.key, screen.listeners);
    const resolve = (o: OptionsArg | undefined) => (typeof o === 'function' ? o({ route, navigation }) : (o ?? {}));
    descriptors[route.key] = {
      options: { ...resolve(screenOptions), ...resolve(screen.options) },
      navigation,
      render: () => <RouteScreen key={route.key} route={route} path={path} navigation={navigation} screen={screen} />,
    };
  }
  const [navigation] = useState(() => navigatorNavigation(store, path, parent));
  return { state: full, descriptors, navigation, NavigationContent: Fragment };
}

function Fragment({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A navigator factory in the library's shape: `{ Navigator, Screen }`. */
export function createNavigatorFactory<P extends NavigatorProps>(Navigator: ComponentType<P>) {
  return () => ({ Navigator, Screen });
}

// ---- the container -------------------------------------------------------------------------------

export interface NavigationContainerRef {
  current: NavigationContainerRef | null;
  dispatch(action: NavigationAction): void;
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  resetRoot(state?: AnyState): void;
  getRootState(): State;
  getState(): State;
  getCurrentRoute(): Route<string> | undefined;
  isReady(): boolean;
  addListener(type: 'state', listener: () => void): () => void;
}

/** A handle on the container, for code outside the screens; usable once the container is drawn. */
export function createNavigationContainerRef(): NavigationContainerRef {
  let target: Omit<NavigationContainerRef, 'current'> | null = null;
  const pending: (() => void)[] = [];
  const ref = {
    get current() {
      return target ? ref : null;
    },
    set current(value: NavigationContainerRef | null) {
      target = value;
      if (value) pending.splice(0).forEach((run) => run());
    },
    dispatch: (action: NavigationAction) => target?.dispatch(action),
    navigate: (name: string, params?: object) => target?.navigate(name, params),
    goBack: () => target?.goBack(),
    canGoBack: () => target?.canGoBack() ?? false,
    resetRoot: (state?: AnyState) => target?.resetRoot(state),
    getRootState: () => target?.getRootState() as State,
    getState: () => target?.getState() as State,
    getCurrentRoute: () => target?.getCurrentRoute(),
    isReady: () => target?.isReady() ?? false,
    addListener(type: 'state', listener: () => void) {
      if (target) return target.addListener(type, listener);
      let off: (() => void) | null = null;
      let dropped = false;
      pending.push(() => {
        if (!dropped) off = target!.addListener(type, listener);
      });
      return () => {
        dropped = true;
        off?.();
      };
    },
  } as NavigationContainerRef;
  return ref;
}

export function useNavigationContainerRef(): NavigationContainerRef {
  const [ref] = useState(createNavigationContainerRef);
  return ref;
}

export type { Linking } from './webHistory';

export function NavigationContainer({
  ref,
  linking,
  theme = DarkTheme,
  documentTitle,
  onReady,
  onStateChange,
  children,
}: {
  ref?: Ref<NavigationContainerRef>;
  linking?: Linking;
  theme?: Theme;
  documentTitle?: { formatter?: () => string };
  onReady?: () => void;
  onStateChange?: (state: State | undefined) => void;
  children: ReactNode;
}) {
  const [history] = useState(() => (linking ? createHistorySync(linking) : null));
  const [store] = useState(() => new NavigationStore(history?.initialState()));
  const stateListeners = useRef(new Set<() => void>());
  const handle = useCallback((): Omit<NavigationContainerRef, 'current'> => {
    const dispatch = (action: NavigationAction) => store.dispatch(store.focusedNavigatorPath(), action);
    return {
      dispatch,
      navigate: (name, params) => dispatch(CommonActions.navigate(name, params)),
      goBack: () => dispatch(CommonActions.goBack()),
      canGoBack: () => store.canGoBack(store.focusedNavigatorPath()),
      resetRoot: (state) => store.reset(state),
      getRootState: () => store.root as State,
      getState: () => store.root as State,
      getCurrentRoute: () => findFocusedRoute(store.root) as Route<string> | undefined,
      isReady: () => store.navigators.has(''),
      addListener: (_type, listener) => {
        stateListeners.current.add(listener);
        return () => {
          stateListeners.current.delete(listener);
        };
      },
    };
  }, [store]);
  useImperativeHandle(ref, () => handle() as NavigationContainerRef, [handle]);

  const version = useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const ready = useRef(false);
  // After each drawn change: focus events, the address, then whoever watches the state.
  useLayoutEffect(() => {
    store.announceFocus();
    if (!ready.current) {
      ready.current = true;
      const title = documentTitle?.formatter?.();
      if (title && typeof document !== 'undefined') document.title = title;
      history?.start(store.root as State, (state) => store.reset(state));
      onReady?.();
      return;
    }
    history?.changed(store.root as State);
    onStateChange?.(store.root as State);
    stateListeners.current.forEach((listener) => listener());
    // Only a change of the tree calls for this; the callbacks may be new on any drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  useLayoutEffect(() => () => history?.stop(), [history]);

  return (
    <StoreContext.Provider value={store}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </StoreContext.Provider>
  );
}
