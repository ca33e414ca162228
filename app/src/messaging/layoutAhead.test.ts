/*
 * Checks the choice of `nextToLayOut` on small pages written as strings, one character per chunk,
 * without a browser.
 */
import { nextToLayOut } from './layoutAhead';

// Chunks in page order, the oldest first: N near the screen, L laid out, . neither.
const parse = (s: string) => ({ near: [...s].map((c) => c === 'N'), laidOut: [...s].map((c) => c !== '.') });

describe('the chunk laid out next, ahead of the screen', () => {
  // In `LLNN.` the near chunks are 2 and 3: index 1 is laid out, so 4 is chosen. In `.LLLLNN`
  // index 0 is five above the top near chunk, one too far.
  test.each([
    ['the one just above the near ones', '...NN..', 2],
    ['above before below at the same distance', '..NN..', 1],
    ['below, when above is laid out', 'LLNN.', 4],
    ['the nearer one, below, before a farther one above', '..LLNN.', 6],
    ['the next one above the laid out ones', '..LLLNN', 1],
    ['none beyond four chunks away', '.LLLLNN', -1],
    ['none when all around is laid out', 'LLNNLL', -1],
    ['none when nothing is near to measure from', '......', -1],
    ['at the top of the list, the ones below', 'NN...', 2],
  ])('%s', (_, chunks, expected) => {
    const { near, laidOut } = parse(chunks);
    expect(nextToLayOut(near, laidOut)).toBe(expected);
  });
});
