// What the tests of the app's live layers (store, sockets, pushes; nothing drawn) share.

/**
 * The layers draw nothing, so updates from sockets need no act() batching; the renderer's
 * deprecation notice is the one warning expected. Call at the top of a test file.
 */
export function quietRendererDeprecation(): void {
  const consoleError = console.error;
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('react-test-renderer is deprecated')) return;
      consoleError(...args);
    });
  });
}

/** Waits until `check` passes, letting sockets and requests run in between. */
export async function eventually(check: () => void, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
