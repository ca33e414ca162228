import type { Unsubscribe } from '@/platform/connection/local';

/** Whether the person can see the app: the app in front, or on the web the page's tab shown. */
export interface AppStatePort {
  isActive(): boolean;
  onChange(listener: (active: boolean) => void): Unsubscribe;
}
