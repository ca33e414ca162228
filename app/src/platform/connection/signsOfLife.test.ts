/*
 * Runs onNetworkBack against a private EventTarget whose methods are put on the global object,
 * then with no such methods there, so both the subscribing and the do-nothing branch are
 * exercised.
 */
import { onNetworkBack } from './signsOfLife';

type Host = { addEventListener?: unknown; removeEventListener?: unknown };

describe('the network coming back', () => {
  it("is the browser's online event, heard until stopped", () => {
    const target = new EventTarget();
    // Bound, because onNetworkBack calls them on globalThis, which would otherwise be their `this`
    // instead of target.
    Object.assign(globalThis, {
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    });
    try {
      let heard = 0;
      const stop = onNetworkBack(() => heard++);
      target.dispatchEvent(new Event('online'));
      target.dispatchEvent(new Event('offline'));
      stop();
      target.dispatchEvent(new Event('online'));
      expect(heard).toBe(1);
    } finally {
      // The next test starts by asserting that addEventListener is undefined, so nothing may stay
      // behind.
      delete (globalThis as Host).addEventListener;
      delete (globalThis as Host).removeEventListener;
    }
  });

  it('is never heard, and breaks nothing, where the platform has no such event (Android)', () => {
    expect((globalThis as Host).addEventListener).toBeUndefined();
    const stop = onNetworkBack(() => {
      throw new Error('not on this platform');
    });
    expect(stop).not.toThrow();
  });
});
