export type ToastLength = 'short' | 'long';

export interface ToastRequest {
  message: string;
  length: ToastLength;
}

/** How long a drawn toast stays, as on Android. */
export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

export { toastQueue } from './queue';
export { showToast } from './local';
