/*
 * Shows a short message, either through Android's toast or by queueing it.
 */
import { Platform, ToastAndroid } from 'react-native';
import type { ToastLength } from './index';
import { toastQueue } from './queue';

/** Android's own toast; elsewhere `ToastHost` draws it. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    // Without this return, Android would also queue the toast.
    return;
  }
  toastQueue.push({ message, length });
}
