/*
 * Renders the privacy screen on a test stack and checks its two ways out: legal links go to the
 * linking service, and the button pushes the phone number screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { config } from '@/core/config';
import { renderScreens } from '../../test/renderScreens';
import { PrivacyScreen } from './PrivacyScreen';

it('opens each of the four links outside the app and goes on only by the button', async () => {
  // Replaced before rendering, because the screen reads these addresses while it renders and binds
  // them into the link handlers.
  jest.replaceProperty(config, 'LEGAL_PAGES', {
    privacyPolicy: 'https://legal.test/privacy.html',
    termsOfService: 'https://legal.test/terms.html',
  });
  const { linking, stack, storage } = await renderScreens({ screens: { Privacy: PrivacyScreen }, initial: 'Privacy' });
  // A string query compares the whole trimmed text, so the longer sentence that mentions the
  // policy isn't counted.
  const policy = screen.getAllByText('Privacy Policy');
  const terms = screen.getAllByText('Terms of Service');
  expect(policy).toHaveLength(2);
  expect(terms).toHaveLength(2);
  [...policy, ...terms].forEach((link) => fireEvent.press(link));
  await waitFor(() =>
    expect(linking.opened).toEqual([
      'https://legal.test/privacy.html',
      'https://legal.test/privacy.html',
      'https://legal.test/terms.html',
      'https://legal.test/terms.html',
    ]),
  );
  expect(stack()).toEqual(['Privacy']);

  fireEvent.press(screen.getByText('Agree & Continue'));
  await waitFor(() => expect(stack()).toEqual(['Privacy', 'PhoneNumber']));
  // Agreeing is not recorded: storage is still empty after moving on.
  expect(storage.snapshot()).toEqual({});
});
