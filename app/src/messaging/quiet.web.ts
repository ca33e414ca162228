// Work that can wait (an older page's rows, seen marks and reports) starts only once no part of the
// conversation came near the screen for this long: a part laid out for the first time fills most of
// its frame by itself.
const QUIET_MS = 100;
// ...and at the latest after this long, so that a wheel turning on and on holds nothing back.
const MOST_WAIT_MS = 1000;

// When a part of the list last came near the screen (and so was laid out, or is about to be).
let lastNear = -Infinity;

/** The list's part has come near the screen: the browser lays it out in this frame or the next. */
export function noteNear(): void {
  lastNear = performance.now();
}

/** Runs `task` after a frame drawn with nothing coming near; returns a way to call it off. */
export function whenQuiet(task: () => void): () => void {
  const since = performance.now();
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
  const look = (now: number) => {
    if (now - lastNear > QUIET_MS || now - since > MOST_WAIT_MS) setTimeout(run, 0);
    else frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  // A hidden page draws no frames.
  timer = setTimeout(run, MOST_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
