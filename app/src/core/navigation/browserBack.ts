// The browser's back button as the app's back step: the web build keeps one extra history entry
// while the navigation can go back, and a press that leaves it goes back inside the app instead.
// Resets therefore never leave stale entries that would lead into a stack that is gone.

export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'state', listener: () => void): () => void;
}

export interface BrowserWindow {
  history: { readonly state: unknown; pushState(data: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const GUARD = 'lumotalkBack';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/** Keeps the guard entry in step with the navigation; returns the detach. */
export function attachBrowserBack(win: BrowserWindow, navigation: BackNavigation): () => void {
  let onGuard = isGuard(win.history.state);
  let skipNextPop = false;

  const sync = () => {
    const canGoBack = navigation.canGoBack();
    if (canGoBack && !onGuard) {
      win.history.pushState({ [GUARD]: true }, '');
      onGuard = true;
    } else if (!canGoBack && onGuard) {
      // Nothing left to go back to inside the app: drop the guard so the next press leaves it.
      skipNextPop = true;
      onGuard = false;
      win.history.back();
    }
  };

  const onPopState = (event: { state: unknown }) => {
    if (skipNextPop) {
      skipNextPop = false;
      return;
    }
    onGuard = isGuard(event.state);
    if (!onGuard && navigation.canGoBack()) navigation.goBack();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stopListening = navigation.addListener('state', sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopListening();
  };
}
