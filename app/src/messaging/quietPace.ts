/**
 * How many rows of an older page to draw in one quiet moment: as many as the last pieces suggest fit
 * in `budgetMs`. The time a piece takes is its fixed part (the list around the rows) and its rows;
 * the average time per row of the pieces drawn so far settles where a piece takes about the budget.
 * A machine that is slow or busy gets smaller pieces, down to `leastRows`: below that, what every
 * piece costs whatever its rows (the list drawn around them) would take most of the time.
 */
export interface Pace {
  /** The rows the next piece should have. */
  rows: () => number;
  /** A piece of `rows` rows took `ms` to draw. */
  took: (rows: number, ms: number) => void;
}

// How much the last piece counts against those before it: enough to follow a machine that gets
// busy within a few pieces, little enough that one piece slowed by a collection does not halve the next.
const WEIGHT = 0.3;

export function pace(budgetMs: number, firstRows: number, leastRows: number, mostRows: number): Pace {
  let perRow = budgetMs / firstRows;
  return {
    rows: () => Math.max(leastRows, Math.min(mostRows, Math.floor(budgetMs / perRow))),
    took: (rows, ms) => {
      if (rows <= 0 || !(ms >= 0)) return;
      perRow += (ms / rows - perRow) * WEIGHT;
      // A piece timed at 0 (a coarse clock) must not make the next one unbounded.
      perRow = Math.max(perRow, budgetMs / mostRows);
    },
  };
}
