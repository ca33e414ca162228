/*
 * Renders the profile and status screens in Tamil against a running test backend and checks that
 * no accessibility label still holds Latin letters. Each case signs up a person, renders one
 * screen as that person, and looks for the expected labels and the title. The person's own texts
 * are then cut out of the collected labels, so whatever Latin letters remain come from the app.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { configureApi } from '@/core/api';
import { loadLanguage, setLocale } from '@/i18n';
import type { RunningBackend } from '../../test/backend';
import { fakeAuth } from '../../test/fakeServices';
import { startScreenBackend } from '../../test/nodeFetch';
import { signUp } from '../../test/people';
import { renderScreens } from '../../test/renderScreens';
import { AboutScreen } from './AboutScreen';
import { ProfileScreen } from './ProfileScreen';

// What a screen reader reads out on the profile's screens is in the chosen language; only what the
// person wrote (their name, their status) and their number stay as they are.

let backend: RunningBackend;

// The Tamil table is loaded once here, before `beforeEach` switches to it. Starting the backend
// can be slow, hence the limit of 30 seconds.
beforeAll(async () => {
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
  await loadLanguage('ta');
}, 30_000);
afterAll(() => backend.stop());
beforeEach(() => {
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
  setLocale('ta');
});
afterEach(() => setLocale('en'));

/**
 * Signs up first, because the rendered screen needs the new person's uid, phone and auth. Returns
 * the user so the test knows which texts to leave out.
 */
async function show(Screen: ComponentType) {
  const person = await signUp(backend, { firstName: 'Asha', status: 'Here' });
  const user = { uid: person.uid, phone: person.phone, firstName: 'Asha', lastName: 'Rao', status: 'Here' };
  await renderScreens({
    screens: { HomeStack: Screen },
    initial: 'HomeStack',
    user,
    auth: { ...fakeAuth(), port: person.auth },
  });
  return user;
}

/** Every label on screen, with the person's own texts taken out. */
function labelsWithout(own: string[]): string[] {
  // A string type marks a host element; composite components are passed over, as their props may
  // never reach the screen.
  const labels = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .map((node) => (node.props['aria-label'] ?? node.props.accessibilityLabel) as unknown)
    .filter((label): label is string => typeof label === 'string');
  // Removes each own text in turn: 'ஸ்டேட்டஸ்: Here' becomes 'ஸ்டேட்டஸ்: ', which has no Latin
  // letters left.
  return [...new Set(labels)].map((label) => own.reduce((rest, text) => rest.split(text).join(''), label));
}

it.each<[string, ComponentType, string, string[]]>([
  ['the profile', ProfileScreen, 'ப்ரொஃபைலைத் திருத்து', ['பெயரைத் திருத்து', 'ஸ்டேட்டஸைத் திருத்து', 'ஸ்டேட்டஸ்: Here']],
  ['the status screen', AboutScreen, 'ஸ்டேட்டஸ்', ['ஸ்டேட்டஸைத் திருத்து: Here']],
])('%s has its title and labels its buttons in Tamil only', async (_name, Screen, heading, expected) => {
  const user = await show(Screen);
  for (const label of expected) expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.getAllByText(heading).some((node) => node.props.testID === 'screen-title')).toBe(true);
  const english = labelsWithout([user.firstName, user.lastName, user.status, user.phone]).filter((l) =>
    /[A-Za-z]/.test(l),
  );
  // Comparing with an empty list makes a failure print the labels at fault.
  expect(english).toEqual([]);
});
