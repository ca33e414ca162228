/*
 * Tests the phone number screen in two parts: turning typed or pasted text into a code request,
 * and the follow-up that runs once a person is signed in. The entry tests use the fake auth and
 * read the numbers it was asked for. The follow-up tests sign in for real against a running
 * backend, through newDevice and then signInOn, and check the logged update, the route taken and
 * the stored record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Analytics } from '@/account/analytics';
import type { UserProfile } from '@/account/types';
import { config } from '@/core/config';
import { createLocalAuth } from '@/platform/auth/local';
import type { AuthPort } from '@/platform/auth';
import { memoryStorage } from '@/platform/storage';
import type { RunningBackend } from '../../test/backend';
import { restLog, serverDown } from '../../test/chatScreens';
import { fakeAuth } from '../../test/fakeServices';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, signUp, type Person, type Profile } from '../../test/people';
import { renderScreens, type RenderScreensOptions } from '../../test/renderScreens';
import { PhoneNumberScreen } from './PhoneNumberScreen';
import { FOLLOW_UP_FAILED } from './useSignInFollowUp';

/**
 * Set up once for the whole file. The cleanup clears its calls but keeps the empty answer, so no
 * test sends a real event.
 */
const logged = jest.spyOn(Analytics, 'logEvent').mockResolvedValue(undefined);

let backend: RunningBackend;

beforeAll(async () => {
  // Each follow-up test signs a number in twice, all from this one client.
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

let rest: ReturnType<typeof restLog> | undefined;

// Real timers return before the wait for open requests, because the retry test leaves the fake
// clock running.
afterEach(async () => {
  logged.mockClear();
  jest.useRealTimers();
  await act(() => rest?.idle() ?? Promise.resolve());
  rest = undefined;
});

const phoneScreen = (opts: Partial<RenderScreensOptions> = {}) =>
  renderScreens({ screens: { PhoneNumber: PhoneNumberScreen }, initial: 'PhoneNumber', ...opts });

/**
 * A person the backend knows (with `profile` saved, or a bare sign-up without a record) and a fresh
 * device signed in to nobody, whose sign-in is the real one. The requests from then on are logged.
 */
async function newDevice(profile?: Profile) {
  // The sign-up comes before the log starts, so its requests do not count among those of the
  // device under test.
  const person = await signUp(backend, profile);
  // Fresh memory storage means that no session is carried over from the sign-up.
  const port = createLocalAuth({ baseUrl: `${backend.url}/auth/`, storage: memoryStorage() });
  rest = restLog();
  return { person, auth: { ...fakeAuth(), port }, rest };
}

/** Signs the person in on the device with the code the backend sent, as a code read off the SMS would. */
async function signInOn(port: AuthPort, person: Person) {
  await act(async () => {
    const handle = await port.signInWithPhoneNumber(person.phone);
    const [code] = await backend.smsCodes(person.phone);
    await handle.confirm(code!);
  });
}

/**
 * Each entry is one try of the follow-up's update, failed tries included.
 */
const updates = (log: ReturnType<typeof restLog>) => log.calls('PUT', /^v1\/user$/);
const field = () => screen.getByLabelText('Enter Phone Number');
/**
 * Finds the field while the code screen covers it, when the plain query would skip it as hidden.
 */
const hiddenField = () => screen.getByLabelText('Enter Phone Number', { includeHiddenElements: true });

describe('phone number entry', () => {
  it('sends nothing for nine digits and asks for the code at the tenth, without a tap', async () => {
    const { auth, stack } = await phoneScreen();
    fireEvent.changeText(field(), '987654321');
    // An empty act lets pending work finish, so that "no request" is not checked too early.
    await act(async () => undefined);
    expect(auth.requests).toEqual([]);

    fireEvent.changeText(field(), '9876543210');
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
    expect(auth.requests).toEqual(['+919876543210']);
    // The device check stays on for an ordinary number.
    expect(auth.verificationDisabled()).toBe(false);
  });

  // The country code or a leading zero is taken off along with the separators: "098765 43210" has
  // eleven digits, loses its first 0 and leaves 9876543210.
  it.each(['+91 98765-43210', '098765 43210', '+919876543210', '98765 43210'])(
    'reads the pasted %p as the ten digits and asks for their code',
    async (pasted) => {
      const { auth, stack } = await phoneScreen();
      fireEvent.changeText(field(), pasted);
      await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
      expect(auth.requests).toEqual(['+919876543210']);
      // The screen lies under the code screen now, still holding the number.
      expect(hiddenField().props.value).toBe('9876543210');
    },
  );

  it('asks for no code while a pasted number is incomplete, and switches country for a foreign one', async () => {
    const { auth, stack } = await phoneScreen();
    // Without the +91 only nine digits remain, one too few, so neither the automatic request nor
    // the Continue button may ask for a code.
    fireEvent.changeText(field(), '+91 98765-4321');
    await act(async () => undefined);
    expect(field().props.value).toBe('987654321');
    fireEvent.press(screen.getByText('Continue'));
    await act(async () => undefined);
    expect(auth.requests).toEqual([]);

    // The leading +1 switches the country, and the field keeps the ten digits after it,
    // 2015550123.
    fireEvent.changeText(field(), '+1 (201) 555-0123');
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
    expect(auth.requests).toEqual(['+12015550123']);
    expect(screen.getByLabelText('Country +1', { includeHiddenElements: true })).toBeTruthy();
    expect(hiddenField().props.value).toBe('2015550123');
  });

  // A known error code gets a readable text, while an unknown one is shown as it came.
  it.each([
    ['auth/too-many-requests', 'Requests were blocked due to unusual activity. Please try again after a while'],
    ['auth/something-new', 'auth/something-new'],
  ])('shows a refused request (%s) and keeps the number', async (errorCode, message) => {
    const { auth, stack } = await phoneScreen();
    // Only the next request fails, so the later press of Continue succeeds with the same number.
    auth.failNext(errorCode);
    fireEvent.changeText(field(), '9876543210');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stack()).toEqual(['PhoneNumber']);
    expect(field().props.value).toBe('9876543210');

    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
    // Exactly two entries: the refused request and the one from the button. The screen did not ask
    // again by itself after the refusal.
    expect(auth.requests).toEqual(['+919876543210', '+919876543210']);
  });

  it('switches the device check off for the configured test number only', async () => {
    jest.replaceProperty(config, 'TEST_PHONE_NUMBER', '+919999900001');
    const { auth } = await phoneScreen();
    fireEvent.changeText(field(), '9999900001');
    await waitFor(() => expect(auth.requests).toEqual(['+919999900001']));
    expect(auth.verificationDisabled()).toBe(true);
  });

  // Each case gives the saved profile, the expected route and the expected event. Only a record
  // with both a first name and a photo counts as a login; lacking either one leads to profile
  // creation and a sign-up event.
  it.each([
    [
      'a complete record',
      { firstName: 'Zadi', photo: 'https://img.test/img/kelvaro/image/upload/z.png' },
      'HomeStack',
      'login',
    ],
    ['a record without a photo', { firstName: 'Zadi' }, 'CreateProfile', 'sign_up'],
    [
      'a record without a first name',
      { photo: 'https://img.test/img/kelvaro/image/upload/z.png' },
      'CreateProfile',
      'sign_up',
    ],
  ])('after sign-in sends the language and routes %s', async (_, profile, route, event) => {
    const { person, auth, rest } = await newDevice(profile);
    const { stack } = await phoneScreen({ auth, below: [], storage: memoryStorage({ userLang: 'hi' }) });
    await signInOn(auth.port, person);
    await waitFor(() => expect(stack()).toEqual([route]));
    // Exactly one update goes out, carrying the language held in storage.
    expect(updates(rest)).toEqual([expect.objectContaining({ body: { lang: 'hi', referredBy: '' }, status: 200 })]);
    const saved = await readBack<UserProfile>(backend, person, 'v1/user');
    // The update sends only the language and the referral code, so the name or photo saved before
    // must still be there.
    expect(saved).toMatchObject({ uid: person.uid, phone: person.phone, ...profile });
    expect(logged).toHaveBeenCalledWith(event, expect.objectContaining(saved));
  });

  // Only nine characters on a real device are taken. "ABCDE1234" is sent as it stands, but becomes
  // empty on an emulator, as do the codes of eight and ten characters.
  it.each([
    ['nine characters', 'ABCDE1234', false, 'ABCDE1234'],
    ['nine characters on an emulator', 'ABCDE1234', true, ''],
    ['eight characters', 'ABCDE123', false, ''],
    ['ten characters', 'ABCDE12345', false, ''],
  ])('takes a referrer of %s as the referral code only when it fits', async (_, referrer, emulator, referredBy) => {
    const { person, auth, rest } = await newDevice();
    const { stack } = await phoneScreen({ auth, referrer, emulator });
    await signInOn(auth.port, person);
    await waitFor(() => expect(stack()).toEqual(['CreateProfile']));
    expect(updates(rest)).toEqual([expect.objectContaining({ body: { lang: 'en', referredBy }, status: 200 })]);
    // The update made the record, with the number of the sign-in.
    expect(await readBack<UserProfile>(backend, person, 'v1/user')).toEqual({
      uid: person.uid,
      phone: person.phone,
      blocked: [],
    });
  });

  // This person's device is already signed in, so the follow-up starts from the drawing alone and
  // signInOn is not needed.
  it('routes a record already in the store without asking the server', async () => {
    const person = await signUp(backend, {
      firstName: 'Zadi',
      photo: 'https://img.test/img/kelvaro/image/upload/z.png',
    });
    rest = restLog();
    // Signed in on this device: only the loaded record keeps the update from going out.
    const { stack } = await phoneScreen({
      auth: { ...fakeAuth(), port: person.auth },
      user: {
        uid: person.uid,
        phone: person.phone,
        firstName: 'Zadi',
        photo: 'https://img.test/img/kelvaro/image/upload/z.png',
      },
    });
    await waitFor(() => expect(stack()).toEqual(['HomeStack']));
    // Waits for the log to fall idle, so that a late request would still be caught by the next
    // check.
    await act(() => rest!.idle());
    expect(rest.requests.filter((r) => r.path.startsWith('v1/'))).toEqual([]);
  });

  // Counted from the first failure, the tries fall at 1 s, 3 s and 7 s, as each wait is twice the
  // one before.
  it('tries a failed update again after 1 s, 2 s, 4 s, showing the error only the first time', async () => {
    const { person, auth, rest } = await newDevice();
    // Switched on after the sign-up but before the drawing, so that the screen's retry timers are
    // made on the fake clock.
    jest.useFakeTimers();
    // Nothing listens there: the first three tries find no server.
    const down = serverDown(backend);
    const { stack } = await phoneScreen({ auth });
    const tries = () => updates(rest).length;
    // Moves the fake clock and then waits for the requests it set off, so a count read afterwards
    // is final.
    const after = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      // Any try the clock started reaches its end (the sockets run on the real clock).
      await act(() => rest.idle());
    };

    // The sign-in itself goes through; it is the update after it that finds no server.
    await signInOn(auth.port, person);
    await act(() => rest.idle());
    expect(tries()).toBe(1);
    expect(screen.getByText(FOLLOW_UP_FAILED)).toBeTruthy();

    // Stopping 1 ms short and then adding that millisecond pins the wait to exactly 1 s; the later
    // waits are checked the same way.
    await after(999);
    expect(tries()).toBe(1);
    await after(1);
    expect(tries()).toBe(2);

    await after(1999);
    expect(tries()).toBe(2);
    await after(1);
    expect(tries()).toBe(3);
    // The alert of the first failure has run out and no later failure showed another.
    expect(screen.queryByText(FOLLOW_UP_FAILED)).toBeNull();

    // The server returns before the fourth try is due, and the full wait of 4 s must still pass
    // before it is used.
    down.back();
    await after(3999);
    expect(tries()).toBe(3);
    await after(1);
    expect(tries()).toBe(4);
    // A try that got no answer is logged with status 0, so this shows three failures and then one
    // success.
    expect(updates(rest).map((r) => r.status)).toEqual([0, 0, 0, 200]);
    // Moves no time, but lets the route change that follows the successful update finish.
    await after(0);
    expect(stack()).toEqual(['CreateProfile']);
    expect(await readBack<UserProfile>(backend, person, 'v1/user')).toMatchObject({ phone: person.phone });
  });
});
