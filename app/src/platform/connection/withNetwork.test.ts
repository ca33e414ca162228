/*
 * Checks how withNetwork merges a connection's own state with the platform's word on the network.
 * Two hand-driven fakes hold a value and a listener set each; the tests change either side and
 * look at the merged state, the changes it reports and the subscriptions left over.
 */
import type { NetworkPort } from '@/platform/network';
import type { ConnectionPort, ConnectionState } from './index';
import { withNetwork } from './withNetwork';

function fakes(initial: ConnectionState) {
  let own = initial;
  let gone = false;
  const ownListeners = new Set<(s: ConnectionState) => void>();
  const netListeners = new Set<(g: boolean) => void>();
  const connection: ConnectionPort = {
    state: () => own,
    onChange: (l) => (ownListeners.add(l), () => ownListeners.delete(l)),
  };
  const network: NetworkPort = {
    isGone: () => gone,
    onChange: (l) => (netListeners.add(l), () => netListeners.delete(l)),
  };
  return {
    shown: withNetwork(connection, network),
    // The value is set before the listeners run, so one that reads state() when called gets the
    // new value.
    setOwn: (s: ConnectionState) => {
      own = s;
      ownListeners.forEach((l) => l(s));
    },
    setGone: (g: boolean) => {
      gone = g;
      netListeners.forEach((l) => l(g));
    },
    // Counts both sides together, so zero means that neither subscription has leaked.
    listeners: () => ownListeners.size + netListeners.size,
  };
}

describe('the connection as shown, with the network as the platform tells it', () => {
  it.each<[ConnectionState, boolean, ConnectionState]>([
    ['online', false, 'online'],
    ['online', true, 'offline'],
    ['connecting', true, 'offline'],
    ['offline', true, 'offline'],
    // Nobody signed in: nothing to claim either way.
    ['idle', true, 'idle'],
  ])('%s with the network gone: %s reads %s', (own, gone, expected) => {
    const f = fakes(own);
    f.setGone(gone);
    expect(f.shown.state()).toBe(expected);
  });

  it('tells each change once, on the network going and coming back with the socket up all along', () => {
    const f = fakes('online');
    const heard: ConnectionState[] = [];
    const stop = f.shown.onChange((s) => heard.push(s));
    // Four calls give three reports: gone turns online into offline, the repeated online is
    // swallowed, the network's return gives online, and the socket's own drop gives offline.
    f.setGone(true);
    // The socket's own word does not bring "online" back while the network is gone.
    f.setOwn('online');
    f.setGone(false);
    f.setOwn('offline');
    expect(heard).toEqual(['offline', 'online', 'offline']);
    stop();
    expect(f.listeners()).toBe(0);
  });
});
