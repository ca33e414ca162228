/*
 * Runs the settings screen against a started backend, with a newly signed-up person for each test.
 * The tests follow the summary, both confirmations being cancelled, and an account deletion that
 * succeeds or cannot reach the server. They check the navigation stack and the store, and for
 * deletion also ask the backend what is left of the account.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureApi } from '@/core/api';
import type { RunningBackend } from '../../test/backend';
import { fakeAuth } from '../../test/fakeServices';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, signUp } from '../../test/people';
import { renderScreens } from '../../test/renderScreens';
import { SettingScreen } from './SettingScreen';

let backend: RunningBackend;

// One backend serves the whole file; 30 seconds is the limit for this hook, as starting it may
// take longer than the default allows.
beforeAll(async () => {
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

beforeEach(() => {
  // Set before each test because the last one points the API elsewhere; if it stopped halfway, its
  // address would otherwise carry over.
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
});

async function settings() {
  // The same name and status go to the backend and into the store, so the screen and the server
  // agree at the start.
  const person = await signUp(backend, { firstName: 'Asha', status: 'Here' });
  const user = { uid: person.uid, phone: person.phone, firstName: 'Asha', lastName: '', status: 'Here' };
  const view = await renderScreens({
    // The settings stand in for the home stack: the routes they open are the start-up stack's.
    screens: { HomeStack: SettingScreen },
    initial: 'HomeStack',
    user,
    auth: { ...fakeAuth(), port: person.auth },
  });
  return { ...view, person, user };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('settings', () => {
  it('shows the summary, a first name without a trailing blank', async () => {
    const s = await settings();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Here')).toBeTruthy();
    expect(screen.getByText(s.person.phone)).toBeTruthy();
  });

  it('cancels either confirmation without a request', async () => {
    const s = await settings();
    // Each pair is the row to press and the question it must open.
    for (const [row, question] of [
      ['Logout', 'Are you sure you want to logout?'],
      ['Request Account Deletion', 'Are you sure you want to request deletion?'],
    ]) {
      press(row!);
      expect(screen.getByText(question!)).toBeTruthy();
      press('Cancel');
      expect(screen.queryByText(question!)).toBeNull();
    }
    // Cancelling must leave the person where they were: same screen, same uid in the store.
    expect(s.stack()).toEqual(['HomeStack']);
    expect(s.store.getState().user.data.uid).toBe(s.person.uid);
  });

  it('deletes the account on the server before signing out to the phone number screen', async () => {
    const s = await settings();
    press('Request Account Deletion');
    press('Confirm');
    // Reaching this screen takes the server's answer, so it is waited for; the store is looked at
    // afterwards.
    await waitFor(() => expect(s.stack()).toEqual(['PhoneNumber']));
    expect(s.store.getState().user.data).toEqual({});
    // The old sign-in no longer reaches anything.
    await expect(readBack(backend, s.person, 'v1/user')).rejects.toThrow();
  });

  it('keeps the person signed in and says so when the deletion request fails', async () => {
    const s = await settings();
    // Nothing listens there: the request cannot reach a server.
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: backend.appSecret });
    // From here until the API is configured again, requests made by the app fail.
    press('Request Account Deletion');
    press('Confirm');
    expect(await screen.findByText('Your deletion request could not be sent. Please try again.')).toBeTruthy();
    expect(s.stack()).toEqual(['HomeStack']);
    expect(s.store.getState().user.data.uid).toBe(s.person.uid);
    // A token is still handed out, so the failed request has not ended the sign-in itself.
    expect(await s.person.auth.getIdToken()).toBeTruthy();
    // Back to the real backend first, so that the next check can show the account is still there.
    configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
    expect(await readBack(backend, s.person, 'v1/user')).toMatchObject({ firstName: 'Asha' });
    // Lets state updates that are still pending finish inside act before the test ends.
    await act(async () => undefined);
  });
});
