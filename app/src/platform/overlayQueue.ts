/**
 * Requests waiting to be drawn by an in-app host, one at a time and in order (as the platform
 * shows its own dialogs and toasts). The host subscribes, draws `current()` and dismisses it.
 */
export interface OverlayQueue<T> {
  push(item: T): void;
  current(): T | undefined;
  /** Takes the shown item off, if it is still the one shown. */
  dismiss(item: T): void;
  subscribe(listener: () => void): () => void;
  clear(): void;
}

export function createOverlayQueue<T>(): OverlayQueue<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    push(item) {
      items = [...items, item];
      emit();
    },
    current: () => items[0],
    dismiss(item) {
      if (items[0] !== item) return;
      items = items.slice(1);
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      items = [];
      emit();
    },
  };
}
