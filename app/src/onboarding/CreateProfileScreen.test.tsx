import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureUploads } from '@/account/getFileUrl';
import type { UserProfile } from '@/account/types';
import { configureApi } from '@/core/api';
import { showToast } from '@/platform/toast';
import type { RunningBackend } from '../../test/backend';
import { restLog } from '../../test/chatScreens';
import { fakeAuth } from '../../test/fakeServices';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, signUp, type Person } from '../../test/people';
import { renderScreens } from '../../test/renderScreens';
import { startStallServer, type StallServer } from '../../test/stallServer';
import { CreateProfileScreen, SAVE_FAILED } from './CreateProfileScreen';

// Jest lifts this call above the imports, so the screen gets the fake toast and the tests can read
// the text and length it was given.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

const PICTURE = { uri: 'file:///photo.jpg', type: 'image/jpeg', name: 'photo.jpg' };
const PHOTO_URL = 'https://img.test/img/kelvaro/image/upload/v1/p.jpg';

let backend: RunningBackend;

beforeAll(async () => {
  // A person signs up for every test, all from this one client.
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

/**
 * Kept outside the tests so that the cleanup can wait for the log's open requests; it stays
 * undefined when a test fails before the log starts.
 */
let rest: ReturnType<typeof restLog> | undefined;

// Set again before each test, because two tests point the API at a wrong key or a dead port and
// leave it so.
beforeEach(() => {
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
});
const stalls: StallServer[] = [];

// The upload settings go back to their defaults, since one case shortens the timeout. The splice
// empties the list while handing its servers over, so none is closed twice. Waiting for the log to
// fall idle keeps a late request from running on into the next test.
afterEach(async () => {
  configureUploads({});
  await Promise.all(stalls.splice(0).map((s) => s.close()));
  toast.mockReset();
  jest.restoreAllMocks();
  await act(() => rest?.idle() ?? Promise.resolve());
  rest = undefined;
});

interface Upload {
  /** The form's fields as the app appended them. */
  fields: unknown[][];
}

/**
 * The image host's upload, answered here: the picture goes up as React Native's multipart form of a
 * device file, which the Node HTTP fetch cannot send. It answers `PHOTO_URL`, or fails as an
 * unreachable host after `unreachable`; every other request goes through to the backend.
 */
function imageHost() {
  // Whatever fetch is installed at this moment receives the requests that are not uploads, so the
  // order of setup in profileScreen matters.
  const real = globalThis.fetch;
  const uploads: Upload[] = [];
  let reachable = true;
  let answer: 'address' | 'refusal' = 'address';
  let stalled: string | undefined;
  // Watched, not replaced: the web FormData under Jest keeps the device file only as text.
  const append = jest.spyOn(FormData.prototype, 'append');
  // The flags are read at each request, so a test can change the host's behaviour after the screen
  // is drawn. An unreachable host wins over a stalled one, and a stalled one over a refusal.
  const stand = async (input: string, init?: { method?: string; body?: unknown; signal?: AbortSignal }) => {
    // Exactly one path segment may stand between v1_1 and upload: "/v1_1/demo/upload" is answered
    // here, "/v1_1/demo/other/upload" is passed on.
    if (!/\/v1_1\/[^/]+\/upload$/.test(String(input))) return real(input, init as RequestInit);
    // The appended fields are copied and the spy is then cleared, so that a second upload lists
    // only its own fields.
    uploads.push({ fields: append.mock.calls.slice() });
    append.mockClear();
    // React Native's fetch rejects with this same error when a request gets no connection.
    if (!reachable) throw new TypeError('Network request failed');
    // Handed on to a server that takes the request and never answers.
    if (stalled) return real(stalled, { method: 'POST', signal: init?.signal } as RequestInit);
    if (answer === 'refusal') return { status: 400, ok: false, json: async () => ({ error: { message: 'too big' } }) };
    return { status: 200, ok: true, json: async () => ({ url: PHOTO_URL }) };
  };
  Object.defineProperty(globalThis, 'fetch', { value: stand, configurable: true, writable: true });
  return {
    uploads,
    unreachable: () => (reachable = false),
    refuse: () => (answer = 'refusal'),
    stall: (server: string) => (stalled = server),
  };
}

/** Signed up as the follow-up after sign-in leaves a new person: a record with the phone alone. */
async function profileScreen() {
  const person = await signUp(backend, {});
  rest = restLog();
  const host = imageHost();
  const view = await renderScreens({
    screens: { CreateProfile: CreateProfileScreen },
    initial: 'CreateProfile',
    user: { uid: person.uid, phone: person.phone },
    // The person's own signed-in device, so the update carries a token the backend takes.
    auth: { ...fakeAuth(), port: person.auth },
  });
  return { ...view, person, host, rest };
}

type Screen = Awaited<ReturnType<typeof profileScreen>>;

const nameField = () => screen.getByLabelText('Your name');
const complete = () => fireEvent.press(screen.getByRole('button', { name: 'Complete' }));
/**
 * The profile saves that were sent, including refused ones, with body and status.
 */
const saves = (s: Screen) => s.rest.calls('PUT', /^v1\/user$/);
/**
 * Asks the backend itself, so the result does not depend on the app's store.
 */
const held = (person: Person) => readBack<UserProfile>(backend, person, 'v1/user');

/**
 * Takes the camera glyph's disappearance as the end of the upload, so it works only from a screen
 * that shows no photo yet; with a photo in place it would return at once.
 */
async function choosePhoto(s: Screen) {
  s.imagePicker.queue(PICTURE);
  fireEvent.press(screen.getByLabelText('Choose profile photo'));
  await waitFor(() => expect(screen.queryByTestId('camera-glyph')).toBeNull());
}

describe('profile creation', () => {
  // Neither the name nor the photo is valid here, so the missing photo message shows that the name
  // check runs first and stops there.
  it.each(['Ab', 'Zadi7', 'José', 'राहुल', ''])('refuses the name %j before looking at the photo', async (name) => {
    const s = await profileScreen();
    fireEvent.changeText(nameField(), name);
    complete();
    expect(await screen.findByText('Please enter a valid name')).toBeTruthy();
    expect(screen.queryByText('Please upload a profile picture')).toBeNull();
    await act(() => s.rest.idle());
    expect(saves(s)).toEqual([]);
    // The whole record is compared, so any name or photo saved by mistake would fail the test.
    expect(await held(s.person)).toEqual({ uid: s.person.uid, phone: s.person.phone, blocked: [] });
  });

  it('asks for a picture when the name is valid but no photo was uploaded', async () => {
    const s = await profileScreen();
    fireEvent.changeText(nameField(), 'Zadi');
    complete();
    expect(await screen.findByText('Please upload a profile picture')).toBeTruthy();
    await act(() => s.rest.idle());
    expect(saves(s)).toEqual([]);
    expect(await held(s.person)).not.toHaveProperty('firstName');
  });

  // In the first case the outer spaces go, the three spaces after "Rovu" make the split, and the
  // single space inside "Zivir Ivudo" stays. A single word gives an empty last name, which is sent
  // and stored as an empty string.
  it.each([
    ['  Rovu   Zivir Ivudo ', 'Rovu', 'Zivir Ivudo'],
    ['  Zadi  ', 'Zadi', ''],
  ])('uploads the photo and saves %j split at its first run of spaces', async (name, firstName, lastName) => {
    const s = await profileScreen();
    await choosePhoto(s);
    expect(s.imagePicker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024 }]);
    expect(s.host.uploads).toHaveLength(1);
    // Other fields and another order are allowed; only the preset and the picked file must be
    // among them.
    expect(s.host.uploads[0]!.fields).toEqual(
      expect.arrayContaining([
        ['upload_preset', 'lumotalk_profile'],
        ['file', PICTURE],
      ]),
    );

    fireEvent.changeText(nameField(), name);
    complete();
    // The stack holds the home screen alone, so there is no way back to profile creation.
    await waitFor(() => expect(s.stack()).toEqual(['HomeStack']));
    expect(saves(s)).toEqual([
      expect.objectContaining({ body: { firstName, lastName, photo: PHOTO_URL }, status: 200 }),
    ]);
    expect(await held(s.person)).toEqual({
      uid: s.person.uid,
      phone: s.person.phone,
      firstName,
      lastName,
      photo: PHOTO_URL,
      blocked: [],
    });
    expect(s.store.getState().user.data).toMatchObject({ firstName, lastName, photo: PHOTO_URL });
  });

  // Starts from a photo that did upload: the failed second one must also take the first off the
  // screen.
  it('shows a failed upload as a short toast and the camera glyph again', async () => {
    const s = await profileScreen();
    await choosePhoto(s);
    s.host.unreachable();
    s.imagePicker.queue(PICTURE);
    // choosePhoto cannot be used for this pick, as it waits for the glyph to vanish and here the
    // glyph has to come back.
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Photo upload failed', 'short'));
    expect(screen.getByTestId('camera-glyph')).toBeTruthy();
    expect(s.host.uploads).toHaveLength(2);
  });

  it.each([
    ['refuses the picture', async (s: Screen) => s.host.refuse()],
    [
      'takes it and never answers',
      async (s: Screen) => {
        const stall = await startStallServer();
        stalls.push(stall);
        // Short, so the test need not wait a minute: the server never answers, whatever the clock.
        configureUploads({ timeout: 300 });
        s.host.stall(stall.url);
      },
    ],
  ])('shows the failure toast and no photo when the image host %s', async (_name, hostFails) => {
    // The host is told to fail after the drawing but before the pick, the only step that uploads.
    const s = await profileScreen();
    await hostFails(s);
    s.imagePicker.queue(PICTURE);
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Photo upload failed', 'short'));
    expect(screen.getByTestId('camera-glyph')).toBeTruthy();
    // An enabled button shows that the busy state ended. Pressing it with a valid name then
    // reaches the photo check, which proves that no photo was kept.
    expect(screen.getByRole('button', { name: 'Complete' })).toBeEnabled();
    fireEvent.changeText(nameField(), 'Zadi');
    complete();
    expect(await screen.findByText('Please upload a profile picture')).toBeTruthy();
  });

  it('changes nothing when the library is cancelled or fails', async () => {
    const s = await profileScreen();
    // One answer for each of the two taps: a cancelled pick, then a failing library. Both taps get
    // through because the screen is not busy until a picture has been picked.
    s.imagePicker.queue(null, new Error('no library'));
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    // Lets the pending promises settle first; otherwise the checks for no upload and no toast
    // could pass too early.
    await act(async () => undefined);
    expect(s.imagePicker.requests).toHaveLength(2);
    expect(s.host.uploads).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera-glyph')).toBeTruthy();
  });

  it('stays with its values after the backend refuses the save and shows a long toast', async () => {
    const s = await profileScreen();
    await choosePhoto(s);
    fireEvent.changeText(nameField(), 'Zadi Rorev');
    // An application key the backend does not know: it answers 401 with an error of its own.
    configureApi({ baseUrl: `${backend.url}/`, appSecret: 'not-the-key' });
    // The key changes only after the photo is up and the name is typed, so the save is the one
    // step refused.
    complete();
    await waitFor(() => expect(toast).toHaveBeenCalled());
    // The full list of calls is compared, so a second toast or the backend's own error text would
    // fail here.
    expect(toast.mock.calls).toEqual([[SAVE_FAILED, 'long']]);
    expect(saves(s)).toEqual([expect.objectContaining({ status: 401 })]);
    expect(s.stack()).toEqual(['CreateProfile']);
    expect(nameField().props.value).toBe('Zadi Rorev');
    expect(screen.getByRole('button', { name: 'Complete' })).toBeEnabled();
    expect(await held(s.person)).not.toHaveProperty('firstName');
  });

  it('shows the plain failure text when the backend cannot be reached', async () => {
    const s = await profileScreen();
    await choosePhoto(s);
    fireEvent.changeText(nameField(), 'Zadi Rorev');
    // A loopback port with no backend behind it, so the save fails without an answer rather than
    // with a status.
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: backend.appSecret });
    complete();
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls).toEqual([[SAVE_FAILED, 'long']]);
    expect(s.stack()).toEqual(['CreateProfile']);
    expect(await held(s.person)).not.toHaveProperty('firstName');
  });
});
