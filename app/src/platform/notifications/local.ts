import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotificationsPort } from './index';

const texts = (data: Record<string, unknown> | undefined): Record<string, string> =>
  Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]));

// Notifications the app posts while in front are meant to be seen.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/**
 * Android notifications through expo-notifications. Its small icon is the launcher icon set in the
 * app config; it cannot show a per-notification large icon, so the sender's photo is not drawn.
 */
export const localNotifications: LocalNotificationsPort = {
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async createChannel({ id, name }) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
  },
  async display({ channelId, title, body, data }) {
    await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: { channelId } });
  },
  onPress(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const content = response.notification.request.content;
      listener({ title: content.title ?? undefined, body: content.body ?? undefined, data: texts(content.data) });
    });
    return () => sub.remove();
  },
};
