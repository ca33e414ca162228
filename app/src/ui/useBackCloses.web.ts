import { useCallback, useEffect, useRef } from 'react';

// While an overlay is open, the browser's back closes it and nothing else: opening it adds a copy
// of the page's current history entry (same address, same navigation state), so going back lands
// on the screen's own entry and the navigation sees no move. Overlays stack (a picture viewer over
// a sheet): a back closes the top one only. Closed another way, an overlay's copy is dropped, and
// that step back closes nothing. Escape closes the top one as well.

interface Shown {
  close: () => void;
}

const shown: Shown[] = [];
/** Steps back of our own still to come: their popstate closes nothing. */
let ownSteps = 0;
/** Copies to drop, gathered so that overlays closing together take one step back. */
let toDrop = 0;
/** Runs once the steps back of our own are over. */
let afterSteps: (() => void)[] = [];

function onPop(): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    if (ownSteps === 0) {
      const tasks = afterSteps;
      afterSteps = [];
      tasks.forEach((task) => task());
    }
    return;
  }
  shown.pop()?.close();
}

// Escape closes the top overlay as a back does, but as a close of its own: its copy is dropped.
// Heard first (the window, on the way down) and kept from going further, so that no overlay under
// it closes on the same key.
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.isComposing) return;
  const top = shown[shown.length - 1];
  if (!top) return;
  e.stopPropagation();
  top.close();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPop);
  window.addEventListener('keyup', onEscape, true);
}

function drop(): void {
  toDrop += 1;
  if (toDrop > 1) return;
  queueMicrotask(() => {
    const steps = toDrop;
    toDrop = 0;
    ownSteps += 1;
    window.history.go(-steps);
  });
}

/**
 * While `open`, the browser's back closes this overlay and nothing else. Answers `afterClose(task)`:
 * closing the overlay by its own button and then moving elsewhere runs the move once the copy is
 * gone, since a move written onto the copy would be undone by that step back.
 */
export function useBackCloses(open: boolean, onClose: () => void): (task: () => void) => void {
  const close = useRef(onClose);
  const pending = useRef<(() => void) | null>(null);
  const isShown = useRef(false);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const me: Shown = { close: () => close.current() };
    shown.push(me);
    isShown.current = true;
    window.history.pushState(window.history.state, '', window.location.href);
    return () => {
      isShown.current = false;
      const task = pending.current;
      pending.current = null;
      const at = shown.indexOf(me);
      // Gone from the list: the browser's back closed it, and its copy is gone already.
      if (at < 0) {
        task?.();
        return;
      }
      shown.splice(at, 1);
      if (task) afterSteps.push(task);
      drop();
    };
  }, [open]);
  return useCallback((task: () => void) => {
    if (isShown.current) pending.current = task;
    else task();
  }, []);
}
