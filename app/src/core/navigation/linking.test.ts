/*
 * Checks the web addresses in both directions. One half gives `resumeRoutes` an address and the
 * exit the splash's rules chose, then compares the routes handed back. The other half drives an
 * object from `createLinking`, whose first read of an address differs from later ones, so the
 * order of calls matters.
 */
import { createLinking, resumeRoutes } from './linking';

/**
 * Parsing also leaves a `path` on the front route; it is dropped here, so a row needs only names
 * and params. Undefined passes through, so a refused address compares as undefined.
 */
const names = (routes: ReturnType<typeof resumeRoutes>) =>
  routes?.map((r) => [r.name, r.params, r.state?.routes.map((n) => n.name)]);

describe('resumeRoutes', () => {
  it.each([
    // Signed in: any screen of the home stack comes back, over the tabs (its back leads there), none
    // of onboarding.
    ['/chat/u-2', 'HomeStack', [['HomeStack', undefined, ['TabsStack', 'ChatScreen']]]],
    ['/settings', 'HomeStack', [['HomeStack', undefined, ['TabsStack', 'Setting']]]],
    // A partner's profile comes back over their conversation, where its back leads.
    ['/user/u-2', 'HomeStack', [['HomeStack', undefined, ['TabsStack', 'ChatScreen', 'ProfileInfo']]]],
    ['/phone', 'HomeStack', undefined],
    ['/verify/abc', 'HomeStack', undefined],
    // Signed out: the tabs and conversations stay behind the splash's rules.
    ['/chat/u-2', 'Welcome', undefined],
    ['/news', 'PhoneNumber', undefined],
    ['/privacy', 'Welcome', [['Privacy', undefined, undefined]]],
    [
      '/verify/abc',
      'Welcome',
      [
        ['PhoneNumber', undefined, undefined],
        ['Verification', { verificationId: 'abc' }, undefined],
      ],
    ],
    [
      '/verify/abc',
      'PhoneNumber',
      [
        ['PhoneNumber', undefined, undefined],
        ['Verification', { verificationId: 'abc' }, undefined],
      ],
    ],
    ['/privacy', 'PhoneNumber', undefined],
    ['/home', 'CreateProfile', undefined],
    // Addresses of nothing.
    ['/user', 'HomeStack', undefined],
    ['/language', 'Welcome', [['ChooseLanguage', undefined, undefined]]],
    ['/language', 'HomeStack', undefined],
    ['/no/such/place', 'HomeStack', undefined],
    [undefined, 'HomeStack', undefined],
  ] as const)('%s after the rules chose %s', (path, exit, expected) => {
    // For `/user/u-2`, parsing puts TabsStack under ProfileInfo and `resumeRoutes` slips
    // ChatScreen between them, hence three names. `/user` has one segment where its pattern needs
    // two, so nothing matches.
    expect(names(resumeRoutes(path, exit))).toEqual(expected);
  });
});

describe('addresses', () => {
  it('start every page on the splash with the address it was opened at, then read addresses plainly', () => {
    const linking = createLinking();
    const opened = linking.getStateFromPath!('/chat/u-2', linking.config);
    expect(opened).toEqual({ routes: [{ name: 'SplashScreen', params: { to: '/chat/u-2' } }] });
    expect(linking.getPathFromState!(opened as never, linking.config)).toBe('/chat/u-2');
    // Must be the same object: the read above used up its one splash start.
    const later = linking.getStateFromPath!('/chats', linking.config);
    // The tab sits two navigators deep, so the text is searched; the closing quote keeps
    // ChatScreen from matching.
    expect(JSON.stringify(later)).toContain('"Chat"');
  });

  it('put only texts into an address, never a record or a function', () => {
    const linking = createLinking();
    const path = linking.getPathFromState!(
      {
        routes: [
          {
            name: 'HomeStack',
            state: {
              routes: [
                { name: 'ProfileInfo', params: { uid: 'u-2', profile: { uid: 'u-2', phone: '+919800000000' } } },
              ],
            },
          },
        ],
      } as never,
      linking.config,
    );
    // Unfiltered, `profile` fills no segment and would join the query as an escaped `[object
    // Object]`.
    expect(path).toBe('/user/u-2');
    const chat = linking.getPathFromState!(
      {
        routes: [{ name: 'HomeStack', state: { routes: [{ name: 'ChatScreen', params: { uid: 'u 2/x' } }] } }],
      } as never,
      linking.config,
    );
    // A bare slash would make three segments, which `chat/:uid` cannot match when read back.
    expect(chat).toBe('/chat/u%202%2Fx');
  });
});
