import type { LocalNotificationsPort } from './index';

type Listener = Parameters<LocalNotificationsPort['onPress']>[0];
const listeners = new Set<Listener>();

// Browsers replace a notification that has the tag of a shown one: every message gets its own.
let shown = 0;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The browser's notifications. Browsers have no channels; each push gets a notification of its own. */
export const localNotifications: LocalNotificationsPort = {
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  },
  async createChannel() {
    // Nothing to create in a browser.
  },
  async display({ channelId, title, body, data, largeIcon }) {
    if (!supported() || Notification.permission !== 'granted') return;
    const n = new Notification(title, { body, data, icon: largeIcon, tag: `${channelId}:${Date.now()}:${++shown}` });
    n.onclick = () => {
      window.focus();
      n.close();
      for (const l of [...listeners]) l({ title, body, data });
    };
  },
  onPress(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
