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

// A time the server writes (UTC or with an offset), which the platform's own parser reads the same
// as the date library does. A long conversation formats two of these per row it draws, and the
// library's parse and format cost many times more; other forms still go through the library.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** A text bubble's send time, "09:07 PM". */
export function bubbleTime(sentAt: string | undefined): string {
  if (!sentAt) return '';
  if (ZONED.test(sentAt)) {
    const d = new Date(sentAt);
    const h = d.getHours();
    if (!Number.isNaN(h)) return `${two(h % 12 || 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
  }
  const then = at(sentAt);
  return then.isValid() ? then.format('hh:mm A') : '';
}

/** The day a message was sent on, in the device's time zone, as a key that compares days ("2026-03-05"). */
export function dayOf(sentAt: string | undefined): string {
  if (!sentAt) return '';
  if (ZONED.test(sentAt)) {
    const d = new Date(sentAt);
    const y = d.getFullYear();
    if (!Number.isNaN(y) && y >= 1000 && y <= 9999) return `${y}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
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
