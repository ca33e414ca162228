/*
 * Replays sequences of page fetches through pagingAfter, without React, and compares the state
 * left at the end. Each result feeds the next step, starting from FIRST_PAGING.
 */
import { FIRST_PAGING, pagingAfter, type PageOutcome, type Paging } from './paging';

const ok = (count: number): PageOutcome => ({ ok: true, count });
const failed: PageOutcome = { ok: false };

/** Runs fetches of the given pages with their outcomes from the first state. */
const run = (steps: [number, PageOutcome][]): Paging =>
  steps.reduce<Paging>((state, [asked, outcome]) => pagingAfter(state, asked, outcome), FIRST_PAGING);

describe('feed paging', () => {
  // An empty page still moves the counter: page 2 with 0 items gives page 3 and endReached true.
  // If a fetch of page 1 then fails, the 3 stays and only the flag goes back to false, because a
  // failure ignores the page asked for.
  it.each<[string, [number, PageOutcome][], Paging]>([
    ['the first page leaves the counter at 2', [[1, ok(20)]], { page: 2, endReached: false }],
    [
      'a refresh after three pages starts again at 2, so no page is skipped',
      [
        [1, ok(20)],
        [2, ok(20)],
        [3, ok(20)],
        [1, ok(20)],
      ],
      { page: 2, endReached: false },
    ],
    [
      'a failed load-more asks for the same page next time',
      [
        [1, ok(20)],
        [2, failed],
      ],
      { page: 2, endReached: false },
    ],
    ['a failed first load asks for page 1 again', [[1, failed]], { page: 1, endReached: false }],
    [
      'an empty page ends the feed',
      [
        [1, ok(20)],
        [2, ok(0)],
      ],
      { page: 3, endReached: true },
    ],
    [
      'a failure after the end opens the feed again',
      [
        [1, ok(20)],
        [2, ok(0)],
        [1, failed],
      ],
      { page: 3, endReached: false },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
