import dayjs from 'dayjs';
import { t } from '@/i18n';

// Always English, whatever the app's language; device time zone.
const at = (time: string) => dayjs(time).locale('en');

/** A chats-list row's label: the time today ("9:05 AM"), "Yesterday", or the day ("05 Mar"). */
export function chatListTime(sentAt: string, now: number = Date.now()): string {
  const then = at(sentAt);
  if (!then.isValid()) return '';
  const today = dayjs(now);
  if (then.isSame(today, 'day')) return then.format('h:mm A');
  if (then.isSame(today.subtract(1, 'day'), 'day')) return 'Yesterday';
  return then.format('DD MMM');
}

/** A text bubble's send time, "09:07 PM". */
export function bubbleTime(sentAt: string | undefined): string {
  if (!sentAt) return '';
  const then = at(sentAt);
  return then.isValid() ? then.format('hh:mm A') : '';
}

/** The day a message was sent on, in the device's time zone, as a key that compares days ("2026-03-05"). */
export function dayOf(sentAt: string | undefined): string {
  if (!sentAt) return '';
  const then = at(sentAt);
  return then.isValid() ? then.format('YYYY-MM-DD') : '';
}

/** The date line between two days of a conversation: "Today", "Yesterday", "5 March", or "5 March 2025". */
export function dayLine(sentAt: string, now: number = Date.now()): string {
  const then = at(sentAt);
  if (!then.isValid()) return '';
  const today = dayjs(now);
  if (then.isSame(today, 'day')) return t('Today');
  if (then.isSame(today.subtract(1, 'day'), 'day')) return t('Yesterday');
  return then.format(then.isSame(today, 'year') ? 'D MMMM' : 'D MMMM YYYY');
}
