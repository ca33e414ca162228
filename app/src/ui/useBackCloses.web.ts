import { useEffect, useRef } from 'react';

/**
 * While `open`, the browser's back closes this overlay and nothing else: opening it adds a copy of
 * the page's current history entry (same address, same navigation state), so going back lands on
 * the screen's own entry and the navigation sees no move. Closed another way, the copy is dropped.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    window.history.pushState(window.history.state, '', window.location.href);
    let popped = false;
    const onPop = () => {
      popped = true;
      close.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, [open]);
}
