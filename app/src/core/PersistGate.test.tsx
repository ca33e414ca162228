/*
 * Drives PersistGate with a hand-operated persistence, so the test decides when the restore ends
 * and can look at the screen before and after.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PersistGate } from './PersistGate';
import type { Persistence } from './persist';

function manualPersistence() {
  let done = false;
  const listeners = new Set<() => void>();
  const persistence: Persistence = {
    isRestored: () => done,
    restored: Promise.resolve(),
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    flush: async () => {},
  };
  const finish = () => {
    done = true;
    // The flag is set before the listeners run: React reads isRestored again when notified, and a
    // value still false would cause no new render.
    listeners.forEach((l) => l());
  };
  return { persistence, finish };
}

it('shows nothing until the section is restored, then its content', () => {
  const { persistence, finish } = manualPersistence();
  // Called on each render of the child, which shows that the gate never rendered it, rather than
  // merely hid it.
  const mounted = jest.fn();
  function Child() {
    mounted();
    return <Text>inside</Text>;
  }
  render(
    <PersistGate persistence={persistence}>
      <Child />
    </PersistGate>,
  );
  expect(screen.queryByText('inside')).toBeNull();
  expect(mounted).not.toHaveBeenCalled();
  act(finish);
  expect(screen.getByText('inside')).toBeTruthy();
});
