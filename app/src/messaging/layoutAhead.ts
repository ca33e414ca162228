// The web conversation's chunks are skipped by the browser while far from the screen, and laid out
// whole as they come near: for a chunk drawn just before, that first layout fell into a frame of the
// scroll. Here the chunks just ahead of the near ones are laid out beforehand, one per frame that
// came on time, while they are still skipped: the browser keeps that layout, and a chunk that comes
// near then costs its paint alone.

/** The attribute that marks a chunk element of the list. */
export const CHUNK_ATTRIBUTE = 'data-chunk';
// How many chunks beyond the near ones, on either side, are laid out ahead.
const AHEAD = 4;
// A frame that came later than this after the one before had no time to spare.
const ON_TIME_MS = 25;
// A chunk that came near was laid out in the frame just drawn: the next layout waits a frame.
const AFTER_NEAR_MS = 20;

/**
 * The chunk to lay out next, by index in page order (the oldest at 0): the nearest one not laid out
 * within `ahead` chunks of the near ones, those above first (the way the history is read). -1 when
 * there is none, or nothing is near to measure from.
 */
export function nextToLayOut(near: readonly boolean[], laidOut: readonly boolean[], ahead = AHEAD): number {
  const top = near.indexOf(true);
  if (top < 0) return -1;
  const bottom = near.lastIndexOf(true);
  for (let d = 1; d <= ahead; d++) {
    for (const i of [top - d, bottom + d]) {
      if (i >= 0 && i < laidOut.length && !laidOut[i]) return i;
    }
  }
  return -1;
}

export interface LayoutAhead {
  /** The list's chunks changed: look again. */
  changed: () => void;
  stop: () => void;
}

/**
 * Lays out the chunks under `root` ahead of the screen. `turn` answers whether the frame drawn at a
 * time may still take a piece of work that can wait (one per frame for the whole list).
 */
export function layOutAhead(root: HTMLElement, turn: (frameTime: number) => boolean): LayoutAhead {
  // Chunks (and their groups) the browser does not skip now.
  const near = new Set<Element>();
  // How many rows a chunk held when it was last laid out.
  const rowsLaidOut = new WeakMap<Element, number>();
  let chunks: Element[] | null = null;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastFrame = -Infinity;
  let lastNear = -Infinity;
  let running = false;
  let stopped = false;

  const isLaidOut = (chunk: Element) => rowsLaidOut.get(chunk) === chunk.childElementCount;
  const isNear = (chunk: Element) => near.has(chunk) && !!chunk.parentElement && near.has(chunk.parentElement);

  /** The chunk to lay out next, if any. */
  const next = (): Element | undefined => {
    if (!chunks) {
      chunks = Array.from(root.querySelectorAll(`[${CHUNK_ATTRIBUTE}]`));
      for (const el of near) if (!el.isConnected) near.delete(el);
    }
    return chunks[nextToLayOut(chunks.map(isNear), chunks.map(isLaidOut))];
  };

  const layOut = (chunk: Element) => {
    timer = undefined;
    if (stopped || !chunk.isConnected) return;
    // Asking for a box inside a skipped chunk makes the browser lay the chunk out, and it stays so.
    (chunk.firstElementChild ?? chunk).getBoundingClientRect();
    rowsLaidOut.set(chunk, chunk.childElementCount);
  };

  const tick = (now: number) => {
    const onTime = now - lastFrame < ON_TIME_MS;
    lastFrame = now;
    if (stopped || !running || timer !== undefined) {
      if (running && !stopped) frame = requestAnimationFrame(tick);
      return;
    }
    const chunk = next();
    if (!chunk) {
      // Nothing to do until a chunk comes near or the list changes.
      running = false;
      return;
    }
    frame = requestAnimationFrame(tick);
    // Right after the frame now being drawn: the layout has until the next one.
    if (onTime && now - lastNear > AFTER_NEAR_MS && turn(now)) timer = setTimeout(layOut, 0, chunk);
  };

  const wake = () => {
    if (running || stopped) return;
    running = true;
    lastFrame = -Infinity;
    frame = requestAnimationFrame(tick);
  };

  const onState = (e: Event) => {
    const el = e.target as Element;
    if ((e as Event & { skipped?: boolean }).skipped) {
      near.delete(el);
      return;
    }
    near.add(el);
    if (el.hasAttribute(CHUNK_ATTRIBUTE)) {
      lastNear = performance.now();
      rowsLaidOut.set(el, el.childElementCount);
    }
    wake();
  };
  root.addEventListener('contentvisibilityautostatechange', onState, { capture: true, passive: true });

  return {
    changed: () => {
      chunks = null;
      wake();
    },
    stop: () => {
      stopped = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      root.removeEventListener('contentvisibilityautostatechange', onState, { capture: true });
    },
  };
}
