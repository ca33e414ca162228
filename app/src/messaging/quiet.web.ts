// Work that can wait (an older page and its rows, seen marks and reports) starts only once no part of
// the conversation came near the screen for this long: a part laid out or painted for the first time
// takes much of its frame by itself. Short, so that older pages are drawn well ahead of a wheel that
// turns on.
const QUIET_MS = 40;
// ...and at the latest after this long, so that a wheel turning on and on holds nothing back.
const MOST_WAIT_MS = 1000;

// When a part of the list last came near the screen (and so was laid out, or is about to be).
let lastNear = -Infinity;

/** A part of the list has come near the screen: the browser lays it out in this frame or the next. */
export function noteNear(): void {
  lastNear = performance.now();
}

const canWait = () =>
  typeof requestAnimationFrame === 'function' &&
  !(typeof document !== 'undefined' && document.visibilityState === 'hidden');

// The frame whose spare time a piece of work that can wait (the above, or a chunk laid out ahead)
// has taken: one piece per frame, so that two of them never add up to a long frame.
let taken = -1;

/** Whether the frame drawn at `frameTime` (a frame callback's time) still has its spare time; takes it. */
export function takeTurn(frameTime: number): boolean {
  if (frameTime === taken) return false;
  taken = frameTime;
  return true;
}

/** Runs `task` after a frame drawn with nothing coming near; returns a way to call it off. */
export function whenQuiet(task: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    task();
  };
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  // A hidden page draws no frames (and lays nothing out).
  if (!canWait()) {
    timer = setTimeout(run, 0);
    return stop;
  }
  const since = performance.now();
  const look = (now: number) => {
    if (now - since > MOST_WAIT_MS || (now - lastNear > QUIET_MS && takeTurn(now))) setTimeout(run, 0);
    else frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  timer = setTimeout(run, MOST_WAIT_MS);
  return stop;
}

/** Resolves in a moment with no part of the list being laid out. */
export const settle = (): Promise<void> => new Promise((resolve) => whenQuiet(resolve));
