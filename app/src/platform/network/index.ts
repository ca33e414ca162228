import type { Unsubscribe } from '@/platform/connection/local';

/** Whether the device has a network at all, as the platform tells it. */
export interface NetworkPort {
  /** True only when the platform says there is no network; an unknown state counts as there. */
  isGone(): boolean;
  onChange(listener: (gone: boolean) => void): Unsubscribe;
}
