/**
 * Runs `task` once the frame now being drawn is on the screen. Work that a screen change sets off but
 * that the new screen does not show (an analytics report, a request for another tab) then never holds
 * back the frame that shows it: React runs the effects of a navigation before the browser draws.
 */
export function whenDrawn(task: () => void): void {
  // A hidden page draws no frames: nothing to wait for.
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
