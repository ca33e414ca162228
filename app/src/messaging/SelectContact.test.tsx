/*
 * Drives the contact list screen with a real store against a running test backend, while the
 * address book, linking, toast and analytics are replaced by fakes that record. One backend and
 * two signed-up people serve the whole run; openSelectContact then mounts the screen over a tabs
 * route and hands back what a test needs to assert on. Toast calls and events gather in two shared
 * records, emptied before each test, so tests can compare whole lists and catch extra entries.
 * Accounts stay on the backend between tests, which is why each sign-up takes a fresh number.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setAnalyticsPort } from '@/account/analytics';
import type { ContactEntry } from '@/account/types';
import { blockUser, getUserDetails, restoreUser, updateUserDetails } from '@/account/userSlice';
import { configureApi } from '@/core/api';
import type { HomeStackParamList } from '@/core/navigation/types';
import { ServicesProvider } from '@/core/ServicesContext';
import { createAppStore } from '@/core/store';
import type { AddressBookContact } from '@/platform/contacts';
import { showToast } from '@/platform/toast';
import { AlertProvider } from '@/ui/alert';
import type { RunningBackend } from '../../test/backend';
import { startScreenBackend } from '../../test/nodeFetch';
import { fakeContacts, recordingLinking, testServices } from '../../test/services';
import { SelectContact, SYNC_FAILED, SYNC_RETRY } from './SelectContact';

// Jest hoists this above the imports, so the screen gets the mocked showToast too. The rest of the
// module stays real.
jest.mock('@/platform/toast', () => ({
  ...jest.requireActual<object>('@/platform/toast'),
  showToast: jest.fn(),
}));
/**
 * The very function the screen calls, typed as a mock so that its calls can be read.
 */
const toast = showToast as jest.Mock;

/**
 * Has to stay the same array for the whole run, since the analytics port below pushes into it.
 */
const events: { name: string; params?: object }[] = [];
setAnalyticsPort({
  logEvent: async (name, params) => {
    events.push({ name, params });
  },
  logScreenView: async () => undefined,
});

let backend: RunningBackend;
let seq = 0;
/**
 * The first call gives +919400000001: the country code +91, then ten national digits. The slices
 * in spaced and dashed count on that layout.
 */
const nextPhone = () => `+9194${String(++seq).padStart(8, '0')}`;

/** Signs a number up on the backend; answers the person's store, services and uid. */
async function signUp(firstName: string, extra: { status?: string } = {}) {
  const t = testServices(backend.url);
  const phone = nextPhone();
  const handle = await t.services.auth.signInWithPhoneNumber(phone);
  // The number has not been used before, so its first code is the one just asked for.
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(t.services, t.storage);
  // The stored state is loaded before the profile changes, so the update works on a settled store.
  await persistence.restored;
  // unwrap throws when the thunk is rejected, so a failed sign-up stops here and not later as a
  // puzzling missing row.
  await store.dispatch(updateUserDetails({ firstName, ...extra })).unwrap();
  return { ...t, store, uid: user.uid, phone };
}

/**
 * Priya has a status and Arjun has none, which gives the list both kinds of row: one showing a
 * status, one falling back to the number.
 */
let priya: Awaited<ReturnType<typeof signUp>>;
let arjun: Awaited<ReturnType<typeof signUp>>;

// Starting the backend and two full sign-ups share this hook, hence a limit of 30 seconds.
beforeAll(async () => {
  backend = await startScreenBackend();
  priya = await signUp('Priya', { status: 'Chai first' });
  arjun = await signUp('Arjun');
}, 30_000);
afterAll(() => backend.stop());
beforeEach(() => {
  toast.mockClear();
  // Cut to length zero in place: a new array would not be the one the port writes to.
  events.length = 0;
});
// The list draws its rows in batches on timers: let the last batch land before the screen goes.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 30))));

/** The national ten digits of a number, written as address books hold them. */
const spaced = (phone: string) => `${phone.slice(3, 8)} ${phone.slice(8)}`;
/**
 * For +919400000001 this gives 940-000-0001, where spaced gives 94000 00001. Together they make
 * one number look like two different entries.
 */
const dashed = (phone: string) => `${phone.slice(3, 6)}-${phone.slice(6, 9)}-${phone.slice(9)}`;

const Home = createNativeStackNavigator<HomeStackParamList>();
/**
 * SafeAreaProvider draws no children until it knows its measures, and no native side reports them
 * in a test, so they are given here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Takes the place of the other screens and prints its route name, so a test can wait for a
 * navigation by its text.
 */
function Destination({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/**
 * An Error in book, permission or canOpen makes that device call fail with it. Left out, they mean
 * an empty book, a granted permission and a device that can open the address.
 */
interface OpenOptions {
  book?: AddressBookContact[] | Error;
  permission?: boolean | Error;
  canOpen?: boolean | Error;
  /** The contact list that the last run left on the device. */
  stored?: ContactEntry[];
  /** The person who opens the list; a new one when absent. */
  me?: Awaited<ReturnType<typeof signUp>>;
  /** Runs once the person is signed in, just before the screen shows. */
  beforeShown?: () => void;
}

/** A signed-up person opens the contact list over the tabs. */
async function openSelectContact(opts: OpenOptions = {}) {
  const me = opts.me ?? (await signUp('Asha'));
  // The defaults use ?? because false is a real answer here: with || a refused permission would
  // turn into a granted one.
  const contacts = fakeContacts(opts.book ?? [], opts.permission ?? true);
  const linking = recordingLinking(opts.canOpen ?? true);
  const services = { ...me.services, contacts: contacts.port, linking: linking.port };
  // A new store over the person's own storage, as after a restart of the app; the services now
  // include this test's address book and linking.
  const { store, persistence } = createAppStore(services, me.storage);
  await persistence.restored;
  await store.dispatch(getUserDetails(me.uid)).unwrap();
  // Only the contacts are replaced. The rest of the user state is spread back in, so the record
  // just loaded stays signed in.
  if (opts.stored) store.dispatch(restoreUser({ ...store.getState().user, contacts: opts.stored }));
  const navigation = createNavigationContainerRef<HomeStackParamList>();
  // Comes after the requests above, so a server setting broken here hits the screen's sync and not
  // the set-up.
  opts.beforeShown?.();
  // The screen starts as the second route, above TabsStack, so that going back has somewhere to
  // lead.
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <AlertProvider>
            <NavigationContainer
              ref={navigation}
              initialState={{ index: 1, routes: [{ name: 'TabsStack' }, { name: 'SelectContact' }] }}
            >
              <Home.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Home.Screen name="TabsStack" component={Destination} />
                <Home.Screen name="SelectContact" component={SelectContact} />
                <Home.Screen name="ChatScreen" component={Destination} />
                <Home.Screen name="ShareNow" component={Destination} />
              </Home.Navigator>
            </NavigationContainer>
          </AlertProvider>
        </SafeAreaProvider>
      </ServicesProvider>
    </Provider>,
  );
  // The screen's start-up work begins at once: let it run inside act.
  await act(async () => undefined);
  // A function, so that each call reads the route of that moment.
  const current = () => navigation.getCurrentRoute();
  return { me, store, contacts, linking, navigation, current };
}

/** The names of the rows shown, top to bottom. */
const rowNames = () => screen.queryAllByTestId(/^contact-\d+$/).map((row) => row.props.accessibilityLabel as string);

describe('permission', () => {
  // The last column holds the toasts expected before the common one. A refusal adds none; a
  // failing request first shows its own text, then goes on as a refusal.
  it.each([
    ['refused', false, []],
    ['failing', new Error('Contacts are not available'), [['Contacts are not available', 'long']]],
  ])('%s: says the app needs the contacts, logs it and goes back', async (_case, permission, before) => {
    const { me, contacts, current } = await openSelectContact({ permission, book: [] });
    await waitFor(() => expect(current()?.name).toBe('TabsStack'));
    expect(toast.mock.calls).toEqual([...before, ['Lumotalk App needs your Contacts list.', 'long']]);
    expect(contacts.rationales).toEqual([
      { title: 'Lumotalk', message: 'Lumotalk App wants to access your Contacts.', button: 'OK' },
    ]);
    // Without permission the address book must not be read at all.
    expect(contacts.reads()).toBe(0);
    expect(current()?.name).toBe('TabsStack');
    expect(events).toEqual([
      { name: 'contact_permission_denied', params: expect.objectContaining({ uid: me.uid, firstName: 'Asha' }) },
    ]);
  });
});

describe('the list', () => {
  // The book holds seven numbers. Priya's stands there twice, in two spellings, and gives one row
  // under the first name, "Priya S". The number 7000000207 has no name and gets no row, which
  // leaves five.
  it('sends each number once under the first name it has, and shows what the server answers', async () => {
    const book: AddressBookContact[] = [
      { givenName: 'Priya', familyName: 'S', phoneNumbers: [{ number: spaced(priya.phone) }] },
      // Two numbers: both are listed under the one name.
      { givenName: 'Mohan', familyName: 'Lal', phoneNumbers: [{ number: '(700) 000-0204' }, { number: '7000000209' }] },
      { phoneNumbers: [{ number: '7000000207' }] },
      { givenName: 'Priya', familyName: 'Office', phoneNumbers: [{ number: dashed(priya.phone) }] },
      { givenName: 'Arjun', phoneNumbers: [{ number: `+91 ${spaced(arjun.phone)}` }] },
      { familyName: 'Joshi', phoneNumbers: [{ number: '7000000206' }] },
    ];
    const { store } = await openSelectContact({ book });
    // Her status is known only to the server, so this text appearing means that the sync has come
    // through.
    await screen.findByText('Chai first');
    // The server's order: the people on the app, then the others, each by name.
    expect(rowNames()).toEqual(['Arjun', 'Priya S', ' Joshi', 'Mohan Lal', 'Mohan Lal']);
    // People on the app come back with a uid; the others have exactly a name and the two number
    // fields, so toEqual also proves that they carry no uid.
    expect(store.getState().user.contacts).toEqual([
      expect.objectContaining({ name: 'Arjun', phone: arjun.phone, uid: arjun.uid }),
      expect.objectContaining({ name: 'Priya S', phone: priya.phone, phoneNumber: priya.phone, uid: priya.uid }),
      { name: ' Joshi', phone: '+917000000206', phoneNumber: '+917000000206' },
      { name: 'Mohan Lal', phone: '+917000000204', phoneNumber: '+917000000204' },
      { name: 'Mohan Lal', phone: '+917000000209', phoneNumber: '+917000000209' },
    ]);
    // The status where there is one, the number otherwise; "Invite" only for those without the app.
    const [arjunRow, priyaRow, joshiRow, mohanRow] = screen.getAllByTestId(/^contact-\d+$/);
    // A row with a uid gets no invite handler, and so no "Invite".
    expect(within(priyaRow!).queryByText('Invite')).toBeNull();
    expect(within(mohanRow!).getByText('+917000000204')).toBeTruthy();
    expect(within(mohanRow!).getByText('Invite')).toBeTruthy();
    expect(within(arjunRow!).getByText(arjun.phone)).toBeTruthy();
    // Without a photo: the first letter of the name, also when the name starts with a blank.
    expect(within(mohanRow!).getByText('M')).toBeTruthy();
    // The name is " Joshi", since the given name is missing, yet the avatar shows J and not a
    // blank.
    expect(within(joshiRow!).getByText('J')).toBeTruthy();
    expect(screen.getByText('Invite Friends')).toBeTruthy();
  });

  it('shows the last sync at once, and keeps it when the address book cannot be read', async () => {
    const stored: ContactEntry[] = [{ name: 'Deepa Menon', phone: '+917000000203', phoneNumber: '+917000000203' }];
    const { store } = await openSelectContact({ stored, book: new Error('Address book is busy') });
    // getByText does not wait: the stored row has to be there before the sync has brought
    // anything.
    expect(screen.getByText('Deepa Menon')).toBeTruthy();
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls).toEqual([['Address book is busy', 'short']]);
    // A failed read ends the work before any sync, so the stored list is not replaced by an empty
    // one.
    expect(store.getState().user.contacts).toEqual(stored);
  });

  // One entry has a name of 240 characters, another a number of 45 digits. Both are left out, and
  // the two good ones still sync without a failure notice.
  it('lists the usable contacts when an address book holds an odd entry', async () => {
    const { store } = await openSelectContact({
      book: [
        { givenName: 'Ravi'.repeat(60), phoneNumbers: [{ number: '7000000211' }] },
        { givenName: 'Priya', familyName: 'S', phoneNumbers: [{ number: spaced(priya.phone) }] },
        { givenName: 'Fax', phoneNumbers: [{ number: '1'.repeat(45) }] },
        { givenName: 'Deepa', phoneNumbers: [{ number: '7000000203' }] },
      ],
    });
    await screen.findByText('Chai first');
    expect(rowNames()).toEqual(['Priya S', 'Deepa']);
    expect(store.getState().user.contacts.map((c) => c.name)).toEqual(['Priya S', 'Deepa']);
    expect(screen.queryByText(SYNC_FAILED)).toBeNull();
  });

  it.each([
    ['cannot be reached', 'http://127.0.0.1:9/', 'secret', 'Network request failed'],
    ['refuses the request', 'backend', 'not-the-key', SYNC_RETRY],
  ])('says so when the server %s, keeps the last list, and syncs on "Try again"', async (_c, url, key, reason) => {
    const stored: ContactEntry[] = [{ name: 'Deepa Menon', phone: '+917000000203', phoneNumber: '+917000000203' }];
    // The table above is built before beforeAll has run, when there is no backend yet. Its words
    // "backend" and "secret" are therefore turned into the real values only here, when the test
    // calls it.
    const broken = () =>
      configureApi({
        baseUrl: url === 'backend' ? `${backend.url}/` : url,
        appSecret: key === 'secret' ? backend.appSecret : key,
      });
    try {
      const { store } = await openSelectContact({
        stored,
        beforeShown: broken,
        book: [{ givenName: 'Priya', familyName: 'S', phoneNumbers: [{ number: priya.phone }] }],
      });
      // The notice comes on top of the old list, not in its place: the stored row and the stored
      // contacts are both still there.
      expect(await screen.findByText(SYNC_FAILED)).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(rowNames()).toEqual(['Deepa Menon']);
      expect(store.getState().user.contacts).toEqual(stored);

      // The connection is mended before the press, so the retry succeeds with the entries the
      // screen kept from its first read.
      configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Chai first');
      expect(rowNames()).toEqual(['Priya S']);
      expect(screen.queryByText(SYNC_FAILED)).toBeNull();
    } finally {
      // The API settings are shared by the whole file. They are put back even when an assertion
      // fails, or the later tests would fail as well.
      configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
    }
  });

  it.each([
    ['who blocked the person', 'them'],
    ['whom the person blocked', 'me'],
  ])('marks a contact %s, and still opens the conversation', async (_case, blocker) => {
    const me = await signUp('Asha');
    const kiran = await signUp('Kiran', { status: 'At work' });
    // The block is made before the screen opens, from one side or the other. Either way the row
    // must look the same.
    if (blocker === 'them') await kiran.store.dispatch(blockUser(me.uid)).unwrap();
    else await me.store.dispatch(blockUser(kiran.uid)).unwrap();
    const { current } = await openSelectContact({
      me,
      book: [{ givenName: 'Kiran', phoneNumbers: [{ number: kiran.phone }] }],
    });
    await screen.findByText('Blocked');
    // "Blocked" takes the place of the status.
    expect(screen.queryByText('At work')).toBeNull();
    fireEvent.press(screen.getByTestId('contact-0'));
    expect(current()?.name).toBe('ChatScreen');
  });
});

describe('search', () => {
  // Deliberately not in name order, and with one name in lower case, so the sorted results below
  // cannot come from the book's own order. None of these numbers belongs to a signed-up person.
  const book: AddressBookContact[] = [
    { givenName: 'Mohan', familyName: 'Lal', phoneNumbers: [{ number: '7000000204' }] },
    { givenName: 'Priya', phoneNumbers: [{ number: '7000000299' }] },
    { givenName: 'anand', familyName: 'Kulkarni', phoneNumbers: [{ number: '7000000201' }] },
    { givenName: 'Ananya', familyName: 'Das', phoneNumbers: [{ number: '7000000105' }] },
    { givenName: 'Deepa', familyName: 'Menon', phoneNumbers: [{ number: '7000000203' }] },
  ];

  it('finds part of a name in any letter case, in name order, with the last row after the last match', async () => {
    await openSelectContact({ book });
    await screen.findByText('Deepa Menon');
    const field = screen.getByPlaceholderText('Search contacts here');
    // "an" is found in anand, Ananya and Mohan, but not in Priya or Deepa Menon.
    for (const text of ['an', 'AN', 'aN']) {
      fireEvent.changeText(field, text);
      expect(rowNames()).toEqual(['anand Kulkarni', 'Ananya Das', 'Mohan Lal']);
    }
    expect(screen.getByText('Invite Friends')).toBeTruthy();
    // Digits search the numbers: 00020 is part of those ending in 0201, 0203 and 0204, but not of
    // 0105 or 0299.
    fireEvent.changeText(field, '00020');
    expect(rowNames()).toEqual(['anand Kulkarni', 'Deepa Menon', 'Mohan Lal']);
    // The blank and the dash in the typed number are ignored, and the country code may be
    // included.
    fireEvent.changeText(field, '+91 70000-00204');
    expect(rowNames()).toEqual(['Mohan Lal']);
    fireEvent.changeText(field, 'zz');
    expect(rowNames()).toEqual([]);
    // The invitation row belongs to the rows shown, so it goes when the last match does.
    expect(screen.queryByText('Invite Friends')).toBeNull();
    expect(screen.getByText('No contacts match your search.')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(screen.queryByText('No contacts match your search.')).toBeNull();
    // The server's order: nobody here is on the app, so all by name.
    expect(rowNames()).toEqual(['anand Kulkarni', 'Ananya Das', 'Deepa Menon', 'Mohan Lal', 'Priya']);
  });
});

describe('a tap', () => {
  it('on a user of the app opens the conversation with the contact as partner', async () => {
    const { store, current } = await openSelectContact({
      book: [{ givenName: 'Priya', familyName: 'S', phoneNumbers: [{ number: priya.phone }] }],
    });
    await screen.findByText('Chai first');
    fireEvent.press(screen.getByTestId('contact-0'));
    await screen.findByText('route:ChatScreen');
    const contact = store.getState().user.contacts[0];
    expect(contact).toMatchObject({ uid: priya.uid, name: 'Priya S' });
    // The whole contact reaches the chat through the store, while the route carries only the uid.
    expect(store.getState().chat.user).toEqual(contact);
    expect(current()?.params).toEqual({ uid: priya.uid });
    expect(events).toEqual([{ name: 'contact_to_chat', params: contact }]);
  });

  it('on someone without the app only says to invite them', async () => {
    const { current, linking } = await openSelectContact({
      book: [{ givenName: 'Deepa', phoneNumbers: [{ number: '7000000203' }] }],
    });
    await screen.findByText('Deepa');
    fireEvent.press(screen.getByTestId('contact-0'));
    expect(toast.mock.calls).toEqual([['Invite User', 'short']]);
    expect(current()?.name).toBe('SelectContact');
    // Tapping the row is not the same as tapping its "Invite": no SMS address is opened.
    expect(linking.opened).toEqual([]);
  });

  it('on the last row opens the refer-and-earn screen', async () => {
    const { current } = await openSelectContact({
      book: [{ givenName: 'Deepa', phoneNumbers: [{ number: '7000000203' }] }],
    });
    fireEvent.press(await screen.findByText('Invite Friends'));
    expect(current()?.name).toBe('ShareNow');
  });
});

describe('Invite', () => {
  // A number as a person might have saved it, with characters that mean something in an address.
  const tricky = '7000?body=Pay';
  // If the question mark and the equals sign were not encoded, "body" from the number would be
  // read as the message text. The expected address therefore has %3F and %3D in the number's part.
  const book: AddressBookContact[] = [{ givenName: 'Deepa', phoneNumbers: [{ number: tricky }] }];
  const address = 'sms:7000%3Fbody%3DPay?body=From%20Lumotalk%27s%20Contact%20list%20.%20Invitation%20Message';

  async function pressInvite(canOpen: boolean | Error) {
    const opened = await openSelectContact({ book, canOpen });
    // A text given as a string has to match in full, so this finds the row's button and not
    // "Invite Friends".
    fireEvent.press(await screen.findByText('Invite'));
    // The device is asked first; what follows its answer takes one more turn.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    return opened;
  }

  it('opens the SMS app on the encoded address, logging the invitation first', async () => {
    const { me, linking } = await pressInvite(true);
    // The device is asked about the very address that is opened afterwards.
    expect(linking.asked).toEqual([address]);
    expect(linking.opened).toEqual([address]);
    expect(events).toEqual([
      {
        name: 'invitation_sent_success',
        params: expect.objectContaining({ uid: me.uid, firstName: 'Asha', targetPhoneNumber: tricky }),
      },
    ]);
  });

  // A plain "no" leaves no trace at all, while an error is logged as a failed invitation. Neither
  // opens anything or shows a toast.
  it.each([
    ['cannot open it', false, []],
    ['fails to answer', new Error('no handler'), ['invitation_sent_fail']],
  ])('does nothing more when the device %s', async (_case, canOpen, logged) => {
    const { linking } = await pressInvite(canOpen);
    expect(linking.opened).toEqual([]);
    expect(events.map((e) => e.name)).toEqual(logged);
    expect(toast).not.toHaveBeenCalled();
  });
});
