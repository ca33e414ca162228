/** Runs `task` now: on Android the work that follows a screen change is not held back. */
export function whenDrawn(task: () => void): void {
  task();
}
