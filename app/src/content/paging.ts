import { useCallback, useRef, useState } from 'react';

/** A feed's own paging state: the page the next load-more asks for, and whether the feed ran out. */
export interface Paging {
  page: number;
  endReached: boolean;
}

/** How a page fetch ended: fulfilled with so many items, or failed. */
export type PageOutcome = { ok: true; count: number } | { ok: false };

export const FIRST_PAGING: Paging = { page: 1, endReached: false };

/**
 * The paging state once the fetch of page `asked` has ended. A fulfilled page moves the counter to
 * the page after it (so a fetch of page 1 leaves 2, whatever came before); a failed one leaves the
 * counter, so the next load-more asks for the same page again.
 */
export function pagingAfter(state: Paging, asked: number, outcome: PageOutcome): Paging {
  if (!outcome.ok) return { page: state.page, endReached: false };
  return { page: asked + 1, endReached: outcome.count === 0 };
}

/** The outcome of a dispatched list fetch, read from the action it finished with. */
export function outcomeOf(action: { payload?: unknown; meta: { requestStatus: string } }): PageOutcome {
  if (action.meta.requestStatus !== 'fulfilled') return { ok: false };
  return { ok: true, count: Array.isArray(action.payload) ? action.payload.length : 0 };
}

/** Paging for a screen: the state to draw from, and a ref that handlers read without waiting for a render. */
export function usePaging() {
  const ref = useRef<Paging>(FIRST_PAGING);
  const [paging, setPaging] = useState<Paging>(FIRST_PAGING);
  const set = useCallback((next: Paging) => {
    ref.current = next;
    setPaging(next);
  }, []);
  const settle = useCallback(
    (asked: number, outcome: PageOutcome) => set(pagingAfter(ref.current, asked, outcome)),
    [set],
  );
  const reopen = useCallback(() => set({ ...ref.current, endReached: false }), [set]);
  return { paging, current: ref, settle, reopen };
}
