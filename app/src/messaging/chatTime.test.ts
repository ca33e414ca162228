import dayjs from 'dayjs';
import { bubbleTime, dayOf } from './chatTime';

// The bubble's time and day are worked out without the date library where the platform reads the
// time alike; they must match what the library gives for every form a time may come in.
describe('bubble time and day', () => {
  it.each([
    ['2026-03-05T00:07:00.000Z'],
    ['2026-03-05T12:00:00Z'],
    ['2026-03-05T23:59:59.999Z'],
    ['2026-12-31T18:45:00+05:30'],
    ['2026-01-01T02:30-08:00'],
    ['2026-02-30T10:00:00Z'],
    ['2026-03-05T10:00:00'],
    ['2026-03-05'],
  ])('%s as the library formats it', (sentAt) => {
    const then = dayjs(sentAt).locale('en');
    expect(bubbleTime(sentAt)).toBe(then.isValid() ? then.format('hh:mm A') : '');
    expect(dayOf(sentAt)).toBe(then.isValid() ? then.format('YYYY-MM-DD') : '');
  });

  it.each([[undefined], [''], ['not a time'], ['2026-13-45T99:99:00Z']])('%s gives nothing', (sentAt) => {
    expect(bubbleTime(sentAt)).toBe('');
    expect(dayOf(sentAt)).toBe('');
  });
});
