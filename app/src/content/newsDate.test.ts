/*
 * Runs newsDate over numbers, digits as text, unreadable text and undefined, and compares the
 * exact string shown.
 */
import { newsDate } from './newsDate';

// Local times, so the days hold in any time zone.
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();

describe('news date', () => {
  // Months count from 0 here: local(2022, 10, 1) is 1 November and local(2022, 11, 31) is 31
  // December.
  it.each<[string, number | string | undefined, string]>([
    ['first of the month', local(2022, 10, 1), '1st Nov 2022'],
    ['second', local(2022, 10, 2), '2nd Nov 2022'],
    ['third', local(2022, 10, 3), '3rd Nov 2022'],
    ['the teens take "th"', local(2022, 10, 12), '12th Nov 2022'],
    ['twenty-second', local(2022, 10, 22), '22nd Nov 2022'],
    ['thirty-first', local(2022, 11, 31), '31st Dec 2022'],
    ['just before midnight stays on its own day', local(2022, 10, 1, 23), '1st Nov 2022'],
    ['milliseconds as text', String(local(2023, 0, 21)), '21st Jan 2023'],
    ['nothing readable shows nothing', 'soon', ''],
    ['no time shows nothing', undefined, ''],
  ])('%s', (_name, input, shown) => {
    // Both 'soon' and undefined become negative infinity in timeValue, which newsDate turns into
    // the empty string.
    expect(newsDate(input)).toBe(shown);
  });
});
