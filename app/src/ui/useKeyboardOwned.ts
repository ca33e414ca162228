import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * In the browser, a panel over the screen takes the keyboard while it stands: the focus moves to its
 * first button, Tab goes round its buttons only (not through the page under it, where Enter would
 * act unseen), and the focus goes back where it was once the panel is gone. `owner` is what stands:
 * a new one takes the focus again. Elsewhere it does nothing.
 */
export function useKeyboardOwned(buttons: RefObject<(View | null)[]>, owner: unknown): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const nodes = () =>
      (buttons.current as unknown as (HTMLElement | null)[]).filter((n): n is HTMLElement => n instanceof HTMLElement);
    nodes()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      const list = nodes();
      if (event.key !== 'Tab' || list.length === 0) return;
      event.preventDefault();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      list[at === -1 ? 0 : (at + step + list.length) % list.length]?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [buttons, owner]);
}
