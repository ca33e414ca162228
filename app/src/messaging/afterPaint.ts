/**
 * Runs `task` once the frame now being drawn is on the screen, so that work which can wait (a seen
 * report and the redraw it causes) never holds back the frame that shows what has just arrived. A
 * timer alone would often run first: it fires as soon as the current task ends, before the frame.
 */
export function afterPaint(task: () => void): void {
  // A hidden page draws no frames: nothing to wait for.
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden || typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
