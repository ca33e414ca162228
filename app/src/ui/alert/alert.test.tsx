/*
 * Runs the provider, the `notify` function and the bar together, as an app would use them.
 * Requests go in through the hook or the module-level function, and the checks read the bar's
 * text, colour and presence while a faked clock is moved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../colors';
import { AlertProvider, notify, SnackBar, useNotify, type NotifyRequest } from './index';

// The bar closes by timer, so the tests step the clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A screen that sends one request through the hook when its button is pressed. */
function Screen({ request }: { request: NotifyRequest }) {
  const { notify: send, alert } = useNotify();
  return (
    <>
      <Pressable onPress={() => send(request)}>
        <Text>send</Text>
      </Pressable>
      <Text testID="state">{JSON.stringify(alert)}</Text>
      <SnackBar />
    </>
  );
}

/**
 * The query form gives null for a missing bar, where `getByTestId` would throw.
 */
const bar = () => screen.queryByTestId('snackbar');

it('shows an error from a screen with no button and closes it 2500 ms after it showed', () => {
  render(
    <AlertProvider>
      <Screen request={{ type: 'error', message: 'Please enter a valid name' }} />
    </AlertProvider>,
  );
  expect(bar()).toBeNull();
  fireEvent.press(screen.getByText('send'));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('Please enter a valid name');
  expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(colors.error);
  // The sending Pressable names no role, so a button found here could only be the bar's action.
  expect(screen.queryByRole('button')).toBeNull();
  act(() => jest.advanceTimersByTime(2499));
  expect(bar()).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(bar()).toBeNull();
  // `JSON.stringify` drops undefined fields; a message left over from the closed alert would still
  // show up and fail this.
  expect(JSON.parse(screen.getByTestId('state').props.children)).toEqual({ open: false, alertType: 'info' });
});

it('gives a replacing message its own full time', () => {
  render(
    <AlertProvider>
      <SnackBar />
    </AlertProvider>,
  );
  act(() => notify({ type: 'error', message: 'first' }));
  act(() => jest.advanceTimersByTime(2000));
  act(() => notify({ type: 'success', message: 'second' }));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('second');
  expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(colors.success);
  // Now 4000 ms in: the first message's time would have ended at 2500, the second's runs from 2000
  // to 4500.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByTestId('snackbar')).toHaveTextContent('second');
  act(() => jest.advanceTimersByTime(500));
  expect(bar()).toBeNull();
});

it('takes notify from outside components only while a provider is mounted; the action button closes', () => {
  // With no provider mounted the call must not throw, and the request must not be kept for the one
  // mounted next.
  notify({ type: 'error', message: 'too early' });
  const view = render(
    <AlertProvider>
      <SnackBar />
    </AlertProvider>,
  );
  expect(bar()).toBeNull();

  act(() => notify({ type: 'error', message: 'No connection', action: 'OK' }));
  expect(screen.getByText('No connection')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(bar()).toBeNull();

  act(() => notify({ type: 'close' }));
  expect(bar()).toBeNull();

  view.unmount();
  // A bar without a provider must render as closed rather than throw.
  render(<SnackBar />);
  act(() => notify({ type: 'error', message: 'after unmount' }));
  expect(bar()).toBeNull();
});
