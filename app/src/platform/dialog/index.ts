export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  /** An "OK" that only closes when none are given. */
  buttons?: DialogButton[];
  /** A tap outside (or the back action) closes it without a button. Off by default. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export { dialogQueue } from './queue';
export { showDialog } from './local';
