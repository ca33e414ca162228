import { pace } from './quietPace';

/** Draws pieces on a machine where a piece costs `fixed` ms plus `perRow` ms a row; answers the last sizes. */
function draw(p: ReturnType<typeof pace>, fixed: number, perRow: number, pieces = 30): number[] {
  const sizes: number[] = [];
  for (let i = 0; i < pieces; i++) {
    const rows = p.rows();
    sizes.push(rows);
    p.took(rows, fixed + perRow * rows);
  }
  return sizes.slice(-3);
}

describe('the rows drawn in one quiet moment', () => {
  test.each([
    // budget 6 ms; [fixed ms, ms a row, rows a piece settles at]
    ['a quick machine: the most rows', 0.5, 0.1, 24],
    ['rows that cost a millisecond each, around a 1 ms list', 1, 1, 5],
    ['a list that alone takes the budget: the fewest rows', 7, 1, 1],
  ])('%s', (_, fixed, perRow, settled) => {
    for (const rows of draw(pace(6, 6, 1, 24), fixed, perRow)) expect(rows).toBe(settled);
  });

  test('never fewer rows than the least, however slow', () => {
    for (const rows of draw(pace(6, 6, 4, 24), 20, 5)) expect(rows).toBe(4);
  });

  test('a machine that gets busy gets smaller pieces within a few, and larger ones once it is quiet again', () => {
    const p = pace(6, 6, 1, 24);
    // 1 ms and 0.5 ms a row: ten rows take the budget.
    draw(p, 1, 0.5);
    expect(p.rows()).toBeGreaterThanOrEqual(9);
    expect(p.rows()).toBeLessThanOrEqual(10);
    const busy = draw(p, 2, 2, 5);
    expect(busy[busy.length - 1]).toBeLessThanOrEqual(3);
    draw(p, 1, 0.5);
    expect(p.rows()).toBeGreaterThanOrEqual(9);
  });

  test('a piece that added no rows, or was timed at nothing, leaves the size bounded', () => {
    const p = pace(6, 6, 1, 24);
    p.took(0, 50);
    expect(p.rows()).toBe(6);
    for (let i = 0; i < 20; i++) p.took(p.rows(), 0);
    expect(p.rows()).toBe(24);
    p.took(24, Number.NaN);
    expect(p.rows()).toBe(24);
  });
});
