import { afterPaint } from './afterPaint';

// The native list lays out its rows itself, ahead of the screen: nothing to keep apart from.

export function noteNear(): void {}

/** Runs `task` once the frame now being drawn is on the screen; returns a way to call it off. */
export function whenQuiet(task: () => void): () => void {
  let done = false;
  afterPaint(() => {
    if (!done) task();
  });
  return () => {
    done = true;
  };
}

/** Resolves at once: the native list has nothing to keep apart from. */
export const settle = (): Promise<void> => Promise.resolve();

/** Always: the native list has no frames of its own to share out. */
export const takeTurn = (_frameTime: number): boolean => true;
