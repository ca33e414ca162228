/*
 * Pins the doubling and its cap: six failures give 30000, not 32000.
 */
import { retryDelay } from './retryDelay';

it.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [5, 16000],
  [6, 30000],
  [40, 30000],
])('after %i failures in a row waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});
