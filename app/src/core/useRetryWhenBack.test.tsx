/*
 * Drives the hook through a bare component with a hand-driven connection and app state, counting
 * calls of a mock retry. The steps build on one another: the count carries on from each step to
 * the next, so their order matters.
 */
import { act, render } from '@testing-library/react-native';
import type { Services } from '@/platform/services';
import { drivenAppState, drivenConnection } from '../../test/services';
import { ServicesProvider } from './ServicesContext';
import { useRetryWhenBack } from './useRetryWhenBack';

/**
 * Draws nothing, since a hook can run only inside a component; the test steers it by changing the
 * props.
 */
function Probe({ failed, retry }: { failed: boolean; retry: () => void }) {
  useRetryWhenBack(failed, retry);
  return null;
}

/**
 * The hook lifts its guard in a zero-delay timer. A timer set later with the same delay runs after
 * it, so awaiting this means the guard is down.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('retrying a failed page when the server may be back', () => {
  it('retries once for signs that come together, again for a later one, and never while nothing failed', async () => {
    const connection = drivenConnection('offline');
    const appState = drivenAppState(false);
    // Only the two services the hook reads are filled in, hence the cast through unknown.
    const services = { connection: connection.port, appState: appState.port } as unknown as Services;
    const retry = jest.fn();
    const view = render(
      <ServicesProvider services={services}>
        <Probe failed retry={retry} />
      </ServicesProvider>,
    );
    // Both signs fall in one task, before the hook's timer can run, so the second is swallowed and
    // the count is 1, not 2.
    act(() => {
      connection.set('online');
      appState.set(true);
    });
    expect(retry).toHaveBeenCalledTimes(1);

    await act(nextTask);
    // Going to the background is no sign of life: only the change to active adds the second call.
    act(() => appState.set(false));
    act(() => appState.set(true));
    expect(retry).toHaveBeenCalledTimes(2);

    view.rerender(
      <ServicesProvider services={services}>
        <Probe failed={false} retry={retry} />
      </ServicesProvider>,
    );
    // With the guard's time over, a count still at 2 shows that the hook stopped listening, not
    // that the guard held a call back.
    await act(nextTask);
    act(() => connection.set('online'));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
