import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { timeValue } from './merge';
import type { TimeValue } from './types';

// "Do" (1st, 22nd) comes from this plugin; without it dayjs prints "1o".
dayjs.extend(advancedFormat);

/** A news item's day in the device's time zone, as "2nd Nov 2022" in English whatever the app's language. */
export function newsDate(timestamp: TimeValue | undefined): string {
  const ms = timeValue(timestamp);
  if (!Number.isFinite(ms)) return '';
  return dayjs(ms).locale('en').format('Do MMM YYYY');
}
