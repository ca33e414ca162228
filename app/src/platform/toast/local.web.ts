import type { ToastLength } from './index';
import { toastQueue } from './queue';

/** `ToastAndroid` does nothing in a browser: `ToastHost` draws the toast. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  toastQueue.push({ message, length });
}
