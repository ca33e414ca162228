/*
 * Drives the code screen against a fake sign-in service that records code requests and
 * confirmations. The helper requests a code first, so the screen opens with an attempt it can find
 * and the phone number screen beneath it. Tests then type codes, press buttons or advance a fake
 * clock, and check the recorded calls, the visible text or the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../test/renderScreens';
import { fakeAuth } from '../../test/fakeServices';
import { VerificationScreen } from './VerificationScreen';

const PHONE = '+919876543210';

// Runs even when a test fails, so the fake clock of the countdown tests does not leak into the
// next one.
afterEach(() => jest.useRealTimers());

/** The code screen over the phone number screen, with a handle from the same fake sign-in that the screen uses. */
async function codeScreen() {
  // One instance for both the request and the render: the id passed as a route parameter can only
  // be resumed by the service that issued it. This first request is also the one counted in
  // `auth.requests` and known as handle 1.
  const shared = fakeAuth();
  const handle = await shared.port.signInWithPhoneNumber(PHONE);
  const view = await renderScreens({
    screens: { Verification: VerificationScreen },
    below: ['PhoneNumber'],
    initial: 'Verification',
    params: { verificationId: handle.verificationId },
    auth: shared,
  });
  return view;
}

/**
 * Functions rather than stored elements, so each use queries the current tree after a render.
 */
const codeField = () => screen.getByLabelText('Verification Code');
const button = (title: string) => screen.getByRole('button', { name: title });

describe('code verification', () => {
  it('confirms at the sixth digit without a tap and keeps waiting for the routing', async () => {
    const { auth } = await codeScreen();
    fireEvent.changeText(codeField(), '12345');
    // Lets pending promises settle, so a confirmation wrongly started by five digits would already
    // be recorded when the next line checks.
    await act(async () => undefined);
    expect(auth.confirmations).toEqual([]);

    fireEvent.changeText(codeField(), '123456');
    await waitFor(() => expect(auth.confirmations).toEqual([{ handle: 1, code: '123456' }]));
    expect(button('Verifying...')).toBeDisabled();
  });

  it('shows a wrong code as invalid and lets the person correct it; the message goes with the next try', async () => {
    const { auth } = await codeScreen();
    fireEvent.changeText(codeField(), '654321');
    expect(await screen.findByText('OTP entered is invalid')).toBeTruthy();
    // A failure releases the button, unlike a success, which leaves it disabled.
    expect(button('Verify')).toBeEnabled();

    // Passing through five digits mimics deleting and retyping the last one; only the full code
    // adds a confirmation.
    fireEvent.changeText(codeField(), '12345');
    fireEvent.changeText(codeField(), '123456');
    await waitFor(() => expect(auth.confirmations.map((c) => c.code)).toEqual(['654321', '123456']));
    // A right code is no longer called invalid, on this screen or on the next one the routing brings.
    expect(screen.queryByText('OTP entered is invalid')).toBeNull();
  });

  it('asks for the whole code when Verify is pressed early', async () => {
    const { auth } = await codeScreen();
    fireEvent.changeText(codeField(), '12345');
    fireEvent.press(button('Verify'));
    expect(await screen.findByText('Please enter the OTP')).toBeTruthy();
    // The length check stops the attempt before the service is called.
    expect(auth.confirmations).toEqual([]);
  });

  it('goes back to the phone number screen on Change', async () => {
    const { stack } = await codeScreen();
    fireEvent.press(screen.getByText('Change'));
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber']));
  });

  it('goes back to the phone number for an attempt it cannot find (a reload after the code ran out)', async () => {
    const { stack } = await renderScreens({
      screens: { Verification: VerificationScreen },
      below: ['PhoneNumber'],
      initial: 'Verification',
      params: { verificationId: 'gone' },
    });
    // With a screen beneath, an unknown attempt leads back instead of replacing this screen, so
    // the stack holds one PhoneNumber entry.
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber']));
  });

  it('counts two minutes down, then offers a resend whose new handle confirms', async () => {
    // Set before the helper runs, so the time of sending and the screen's own clock both come from
    // the fake timers and the countdown starts full.
    jest.useFakeTimers();
    const { auth } = await codeScreen();
    const after = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };
    expect(screen.getByText('02:00')).toBeTruthy();
    await after(1000);
    expect(screen.getByText('01:59')).toBeTruthy();
    // Goes to the last second: 1 + 118 seconds of 120 have passed, so the timer still shows and
    // the resend does not.
    await after(118_000);
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(screen.queryByText('Resend')).toBeNull();
    await after(1000);
    // At zero the timer gives way to the resend link, so "00:00" is not drawn.
    expect(screen.queryByText('00:00')).toBeNull();

    fireEvent.press(screen.getByText('Resend'));
    // Advances no time but lets the resend's promise settle inside `act`.
    await after(0);
    expect(auth.requests).toEqual([PHONE, PHONE]);
    expect(screen.getByText('02:00')).toBeTruthy();
    await after(1000);
    expect(screen.getByText('01:59')).toBeTruthy();

    fireEvent.changeText(codeField(), '123456');
    await after(0);
    // Handle 2 shows that the resent code's handle replaced the one found at the start.
    expect(auth.confirmations).toEqual([{ handle: 2, code: '123456' }]);
  });

  it('keeps offering a resend that failed', async () => {
    jest.useFakeTimers();
    const { auth } = await codeScreen();
    await act(async () => {
      jest.advanceTimersByTime(120_000);
    });
    // Primed after the helper's own request, so the failure hits the resend.
    auth.failNext('auth/quota-exceeded');
    fireEvent.press(screen.getByText('Resend'));
    await act(async () => undefined);
    expect(screen.getByText('The SMS quota has been exceeded')).toBeTruthy();
    // The countdown restarts only after a successful request, so a failed one leaves the link in
    // place.
    expect(screen.getByText('Resend')).toBeTruthy();
  });
});
