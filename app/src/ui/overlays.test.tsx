/*
 * Checks the web dialogs and toasts from the call to the screen. `showDialog` and `showToast` are
 * called from outside any component, and the mounted host must draw what they ask for, one item at
 * a time and in the order asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { dialogQueue } from '@/platform/dialog';
import { showDialog } from '@/platform/dialog/local.web';
import { toastQueue } from '@/platform/toast';
import { showToast } from '@/platform/toast/local.web';
import { DialogHost } from './DialogHost';
import { ToastHost } from './ToastHost';

// The queues belong to their modules, not to a rendered host, so an entry left by one test would
// still be waiting in the next.
afterEach(() => {
  dialogQueue.clear();
  toastQueue.clear();
});

it('draws the web dialog with its title, message and buttons, and runs only the pressed one', () => {
  const cancel = jest.fn();
  const yes = jest.fn();
  render(<DialogHost />);
  expect(screen.queryByTestId('dialog')).toBeNull();

  // The call changes the host's state from outside React, so `act` is needed to have the dialog
  // drawn before the checks.
  act(() =>
    showDialog({
      title: 'Report',
      message: '\nDo you want to report this user? ',
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Yes', onPress: yes },
      ],
    }),
  );
  expect(screen.getByTestId('dialog').props).toMatchObject({ role: 'alertdialog', 'aria-label': 'Report' });
  expect(screen.getByText('Report')).toBeTruthy();
  expect(screen.getByText('\nDo you want to report this user? ')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  expect(yes).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();
  expect(screen.queryByTestId('dialog')).toBeNull();
});

it('shows waiting dialogs in turn; one without buttons gets an OK that closes it', () => {
  render(<DialogHost />);
  // Both are asked for before anything is pressed, so the second has to wait behind the first.
  act(() => {
    showDialog({ title: 'First' });
    showDialog({ title: 'Second', buttons: [{ text: 'Done' }] });
  });
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

it('shows web toasts one after another for the short and long times', () => {
  jest.useFakeTimers();
  try {
    render(<ToastHost />);
    act(() => {
      showToast('Copied', 'short');
      showToast('Invitation sent', 'long');
    });
    expect(screen.getByRole('alert', { name: 'Copied' })).toBeTruthy();
    // The short toast lasts 2000 ms: still there at 1999, gone one tick later, with the long one
    // taking its place at once.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByRole('alert', { name: 'Invitation sent' })).toBeTruthy();
    // The long toast's 3500 ms count from when it appeared, at 2000, not from the call, so it ends
    // at 5500.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByRole('alert')).toBeNull();
  } finally {
    // In `finally`, so that a failed check does not leave the faked clock to later tests.
    jest.useRealTimers();
  }
});
