import type { Unsubscribe } from '@/platform/connection/local';

export interface LocalNotification {
  channelId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Address of a picture shown beside the text (the sender's photo). */
  largeIcon?: string;
}

/** Notifications the app posts itself, one channel per sender. */
export interface LocalNotificationsPort {
  /** Asks to post notifications; answers whether it may. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel, or keeps it when it exists. */
  createChannel(channel: { id: string; name: string }): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** A tap on one of the app's notifications while the app runs. */
  onPress(
    listener: (notification: { title?: string; body?: string; data: Record<string, string> }) => void,
  ): Unsubscribe;
}
