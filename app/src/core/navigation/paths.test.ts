/*
 * Runs the app's own address functions and the library's on the same inputs and the same table,
 * and expects equal results. No expected value is written out, so the library is the reference.
 * Reading is compared as whole states, writing as exact strings.
 */
import {
  getPathFromState as libraryPath,
  getStateFromPath as libraryState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { LINKING_CONFIG } from './linking';
import { getPathFromState, getStateFromPath, type PathConfig } from './paths';

// The web build reads and writes addresses with its own small functions; the addresses must stay the
// ones the library made for the same table, so links and history entries people kept still work.
const config = LINKING_CONFIG as PathConfig;
type State = PartialState<NavigationState>;

/**
 * Without an `index`, the writer takes the last route as the one in front, here the only one.
 */
const home = (route: State['routes'][number]): State => ({
  routes: [{ name: 'HomeStack', state: { routes: [route] } }],
});
const tab = (name: string): State => home({ name: 'TabsStack', state: { index: 0, routes: [{ name }] } as State });

describe('addresses read as the library reads them', () => {
  it.each([
    '/',
    '',
    '/home',
    '/chats/',
    '/news',
    '/shots',
    '/chat/u-2',
    '/chat/u%202%2Fx',
    '/verify/abc-123',
    '/language?nextTitle=Save',
    '/language?nextTitle=Save%20now&x=1',
    '/settings',
    '/user',
    '/user/u-2',
    '/privacy-policy',
    '/create-profile',
    '/no/such/place',
    '/chat',
    '/chat/a/b',
  ])('%s', (path) => {
    // Covers the front route's `path` too, which loses trailing slashes: `/chats/` is kept as
    // `/chats`. Segments are split before decoding, so `u%202%2Fx` stays one uid, `u 2/x`. An
    // address that no pattern fits must be undefined on both sides.
    expect(getStateFromPath(path, config)).toEqual(libraryState(path, LINKING_CONFIG as never));
  });
});

describe('addresses written as the library writes them', () => {
  it.each<[string, State]>([
    ['the splash', { routes: [{ name: 'SplashScreen' }] }],
    ['a tab', tab('News')],
    [
      'the second tab in front',
      home({ name: 'TabsStack', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Chat' }] } as State }),
    ],
    ['a conversation', home({ name: 'ChatScreen', params: { uid: 'u 2/x' } })],
    [
      'a conversation over the tabs',
      {
        routes: [
          {
            name: 'HomeStack',
            state: {
              index: 1,
              routes: [{ name: 'TabsStack' }, { name: 'ChatScreen', params: { uid: 'u-9' } }],
            } as State,
          },
        ],
      },
    ],
    [
      'the code screen',
      {
        index: 1,
        routes: [{ name: 'PhoneNumber' }, { name: 'Verification', params: { verificationId: 'v-1' } }],
      } as State,
    ],
    [
      'text parameters of no segment',
      { routes: [{ name: 'ChooseLanguage', params: { nextTitle: "Save (it's done)", b: 2 } }] },
    ],
    ['the settings', home({ name: 'Setting' })],
  ])('%s', (_, state) => {
    // Order and escaping count, since the strings must be identical: the ChooseLanguage row gives
    // `/language?nextTitle=Save%20%28it%27s%20done%29&b=2`. Only the route at `index` is followed,
    // so the code screen gives `/verify/v-1` with no trace of PhoneNumber.
    expect(getPathFromState(state, config)).toBe(libraryPath(state, LINKING_CONFIG as never));
  });
});
