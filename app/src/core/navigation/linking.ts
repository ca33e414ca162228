import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState as pathFromState, getStateFromPath as stateFromPath, type PathConfig } from './paths';
import type { RootStackParamList } from './types';

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];

// One address per screen. Only texts go into an address: a conversation by its partner's uid, the
// code screen by its attempt's id; records and handles stay in the store and the sign-in port.
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    SplashScreen: '',
    ChooseLanguage: 'language',
    Welcome: 'welcome',
    Privacy: 'privacy',
    PhoneNumber: 'phone',
    Verification: 'verify/:verificationId',
    CreateProfile: 'create-profile',
    HomeStack: {
      // A screen over the tabs opened by its address has the tabs to go back to.
      initialRouteName: 'TabsStack',
      screens: {
        TabsStack: { screens: { Home: 'home', Chat: 'chats', News: 'news', Shots: 'shots' } },
        Setting: 'settings',
        Profile: 'profile',
        About: 'status',
        SelectContact: 'contacts',
        ChatScreen: 'chat/:uid',
        ProfileInfo: 'user/:uid',
        ShareNow: 'refer',
        PrivacyPolicy: 'privacy-policy',
      },
    },
  },
};

// Screens signed-out people may be on, and the one routes of theirs that a reload can come back to.
// The language screen that the settings open is a root route and so never comes back over the tabs.
const SIGNED_OUT = new Set(['Welcome', 'ChooseLanguage', 'Privacy', 'PhoneNumber', 'Verification']);

/**
 * A partner's profile is opened from their conversation only: it comes back over that conversation,
 * so its back leads where it led before the reload.
 */
function overConversation(root: Route): Route {
  const stack = root.state;
  const top = stack?.routes.at(-1);
  if (!stack || top?.name !== 'ProfileInfo') return root;
  const uid = (top.params as { uid?: unknown } | undefined)?.uid;
  const routes = [...stack.routes.slice(0, -1), { name: 'ChatScreen', params: { uid } }, top];
  return { ...root, state: { ...stack, index: routes.length - 1, routes } } as Route;
}

/** The state with every parameter that is not a text or number left out of the address. */
function textParamsOnly<S extends State>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([, v]) => typeof v === 'string' || typeof v === 'number'))
        : undefined;
      return { ...route, params: kept, state: route.state ? textParamsOnly(route.state) : undefined };
    }),
  } as S;
}

/** The screens an address leads to, or nothing for an unknown address. */
export function parsePath(path: string): PartialState<NavigationState> | undefined {
  return stateFromPath(path, LINKING_CONFIG as PathConfig) as PartialState<NavigationState> | undefined;
}

/**
 * Where the splash may send someone whose address asked for `path`, once its own rules chose
 * `exit`: the address's screens when they belong to that part of the app, otherwise nothing (the
 * plain exit). A code screen comes back over the phone number screen, whose listener routes on.
 */
export function resumeRoutes(path: string | undefined, exit: string): Route[] | undefined {
  const state = path ? parsePath(path) : undefined;
  const root = state?.routes[state.routes.length - 1];
  if (!root) return undefined;
  if (exit === 'HomeStack') return root.name === 'HomeStack' ? [overConversation(root)] : undefined;
  if (exit === 'Welcome' && SIGNED_OUT.has(root.name)) {
    return root.name === 'Verification' ? [{ name: 'PhoneNumber' }, root] : [root];
  }
  if (exit === 'PhoneNumber' && (root.name === 'PhoneNumber' || root.name === 'Verification')) {
    return root.name === 'Verification' ? [{ name: 'PhoneNumber' }, root] : [root];
  }
  return undefined;
}

/**
 * The web build's addresses. A page opened at an address always starts on the splash, which
 * applies the language and its sign-in rules and then goes on to that address if they allow it.
 */
export function createLinking(): LinkingOptions<RootStackParamList> {
  let opened = false;
  return {
    prefixes: [],
    config: LINKING_CONFIG,
    getStateFromPath(path, options) {
      if (opened) return stateFromPath(path, options as PathConfig);
      opened = true;
      const to = path === '/' || path === '' ? undefined : path;
      return { routes: [{ name: 'SplashScreen', params: to ? { to } : undefined }] };
    },
    getPathFromState(state, options) {
      const top = state.routes[state.index ?? state.routes.length - 1];
      // The splash keeps the address it was opened at until it has decided.
      if (top?.name === 'SplashScreen') {
        const to = (top.params as { to?: unknown } | undefined)?.to;
        return typeof to === 'string' ? to : '/';
      }
      return pathFromState(textParamsOnly(state), options as PathConfig);
    },
  };
}
