import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServicesProvider } from '@/core/ServicesContext';
import type { ConnectionPort, ConnectionState } from '@/platform/connection';
import type { Services } from '@/platform/services';
import { drivenAppState } from '../../test/services';
import { RefreshWebView } from './RefreshWebView';

function drivenConnection(initial: ConnectionState) {
  let now = initial;
  const listeners = new Set<(state: ConnectionState) => void>();
  const port: ConnectionPort = {
    state: () => now,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (next: ConnectionState) => {
    now = next;
    listeners.forEach((l) => l(next));
  };
  return { port, set };
}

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
    const fail = () => fireEvent(screen.getByLabelText('Policy'), 'error', { nativeEvent: {} });

    fail();
    expect(screen.getByText('Try again')).toBeTruthy();
    act(() => connection.set('connecting'));
    expect(screen.getByText('Try again')).toBeTruthy();
    act(() => connection.set('online'));
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByLabelText('Policy')).toBeTruthy();

    fail();
    act(() => appState.set(true));
    expect(screen.queryByText('Try again')).toBeNull();

    fail();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByLabelText('Policy')).toBeTruthy();
  });
});
