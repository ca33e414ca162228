/**
 * On Android the system back reaches the overlay's Modal (`onRequestClose`) by itself; a move after
 * closing it needs no waiting.
 */
export function useBackCloses(_open: boolean, _onClose: () => void): (task: () => void) => void {
  return runNow;
}

const runNow = (task: () => void) => task();
