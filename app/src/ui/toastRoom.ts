import { useEffect, useSyncExternalStore } from 'react';

// Where an open sheet, or a conversation's composer, leaves room for a toast. A toast drawn at its
// usual place near the bottom would lie over what a sheet keeps there (the News sheet's "Close"),
// or over a draft of several lines: while one is shown the toast goes just above it instead.

const tops = new Map<symbol, number>();
const listeners = new Set<() => void>();
let highest: number | undefined;

function changed(): void {
  const values = [...tops.values()];
  highest = values.length ? Math.min(...values) : undefined;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => highest;

/** While `open`, a toast stays above `top` (the distance of the sheet's panel, or the composer, from the window's top). */
export function useToastAbove(open: boolean, top: number): void {
  useEffect(() => {
    if (!open) return;
    const key = Symbol('sheet');
    tops.set(key, top);
    changed();
    return () => {
      tops.delete(key);
      changed();
    };
  }, [open, top]);
}

/** The top of the highest of them, or nothing while none is shown. */
export function useSheetTop(): number | undefined {
  return useSyncExternalStore(subscribe, current, current);
}
