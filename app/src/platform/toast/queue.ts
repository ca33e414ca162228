import { createOverlayQueue } from '../overlayQueue';
import type { ToastRequest } from './index';

/** Toasts the app draws itself (where the platform has none), for `ToastHost`. */
export const toastQueue = createOverlayQueue<ToastRequest>();
