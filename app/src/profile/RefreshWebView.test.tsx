/*
 * Drives RefreshWebView through three failures in a row and checks a different way out of each:
 * the connection returning, the app coming to the front, and a press on "Try again". Connection
 * and app state are test doubles set by hand, so no real network is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServicesProvider } from '@/core/ServicesContext';
import type { Services } from '@/platform/services';
import { drivenAppState, drivenConnection } from '../../test/services';
import { RefreshWebView } from './RefreshWebView';

describe('a page that could not be loaded', () => {
  it('is asked for again once the connection is back or the app comes to the front, and "Try again" stays', () => {
    const connection = drivenConnection('offline');
    const appState = drivenAppState(false);
    const services = { connection: connection.port, appState: appState.port } as unknown as Services;
    render(
      <ServicesProvider services={services}>
        <RefreshWebView source={{ uri: 'http://127.0.0.1:9/policy.html' }} title="Policy" />
      </ServicesProvider>,
    );
    // The view is looked up again on each call, because a failure removes it and a retry mounts a
    // new one.
    const fail = () => fireEvent(screen.getByLabelText('Policy'), 'error', { nativeEvent: {} });

    fail();
    expect(screen.getByText('Try again')).toBeTruthy();
    // A connection still being made is not enough for a retry; the error has to stay until it is
    // online.
    act(() => connection.set('connecting'));
    expect(screen.getByText('Try again')).toBeTruthy();
    act(() => connection.set('online'));
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByLabelText('Policy')).toBeTruthy();

    // The connection is already online here, so the retry that follows can be put down to the app
    // state alone.
    fail();
    act(() => appState.set(true));
    expect(screen.queryByText('Try again')).toBeNull();

    fail();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByLabelText('Policy')).toBeTruthy();
  });
});
