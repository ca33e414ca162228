import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import { t } from '@/i18n';

// The phrase rounds the age to the nearest unit: "a minute" under 90 seconds, "N minutes" up to
// 44, "an hour" while the rounded hours are at most 1, "N hours" up to 21, then "a day".
dayjs.extend(relativeTime, {
  thresholds: [
    { l: 's', r: 44, d: 'second' },
    { l: 'm', r: 89 },
    { l: 'mm', r: 44, d: 'minute' },
    { l: 'h', r: 89 },
    { l: 'hh', r: 21, d: 'hour' },
    { l: 'd', r: 35 },
    { l: 'dd', r: 25, d: 'day' },
    { l: 'M', r: 45 },
    { l: 'MM', r: 10, d: 'month' },
    { l: 'y', r: 17 },
    { l: 'yy', d: 'year' },
  ],
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** "online", or when the user was last active, for a time in milliseconds or as a date text. */
export function getTimeAgo(time: number | string): string {
  // English month names and phrases in every language; only the two framing words are translated.
  const then = dayjs(time).locale('en');
  if (!then.isValid()) return '';
  const age = Date.now() - then.valueOf();
  if (Math.trunc(age / HOUR) > 24) return `${t('last active')} ${then.format('MMM DD, YYYY')}`;
  if (Math.trunc(age / MINUTE) < 1) return 'online';
  return `${t('last active')} ${then.fromNow(true)} ${t('ago')}`;
}

function twoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** A countdown as "m:ss" with two-digit minutes, and hours in front only when there are any. */
export function secondsToHms(seconds: number): string {
  const n = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = (n % 3600) % 60;
  return `${h > 0 ? `${h}:` : ''}${twoDigits(m)}:${twoDigits(s)}`;
}
