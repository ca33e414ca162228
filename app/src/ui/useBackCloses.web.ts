import { useCallback, useEffect, useRef } from 'react';

/**
 * While `open`, the browser's back closes this overlay and nothing else: opening it adds a copy of
 * the page's current history entry (same address, same navigation state), so going back lands on
 * the screen's own entry and the navigation sees no move. Closed another way, the copy is dropped.
 *
 * Answers `afterClose(task)`: closing the overlay by its own button and then moving elsewhere runs
 * the move once the copy is gone, since a move written onto the copy would be undone by that back.
 */
export function useBackCloses(open: boolean, onClose: () => void): (task: () => void) => void {
  const close = useRef(onClose);
  const after = useRef<(() => void) | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    shown.current = true;
    window.history.pushState(window.history.state, '', window.location.href);
    let popped = false;
    const onPop = () => {
      popped = true;
      close.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      shown.current = false;
      window.removeEventListener('popstate', onPop);
      const task = after.current;
      after.current = null;
      if (popped) {
        task?.();
        return;
      }
      if (task) {
        const once = () => {
          window.removeEventListener('popstate', once);
          task();
        };
        window.addEventListener('popstate', once);
      }
      window.history.back();
    };
  }, [open]);
  return useCallback((task: () => void) => {
    if (shown.current) after.current = task;
    else task();
  }, []);
}
