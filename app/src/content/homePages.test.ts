/*
 * Checks how the page counter moves after a fetch that succeeded or failed, and which offset each
 * page number gives.
 */
import { nextPage, pageArgs } from './homePages';

describe('the Home page counter', () => {
  it.each([
    ['the first load', 1, 1, true, 2],
    ['a refresh after pages 1 to 3', 4, 1, true, 2],
    ['a load-more of page 2', 2, 2, true, 3],
    ['a failed load-more of page 3: asked again', 3, 3, false, 3],
    ['a failed first load: page 1 again', 1, 1, false, 1],
    ['a failed refresh after page 2', 3, 1, false, 3],
  ])('%s', (_name, counter, page, fulfilled, next) => {
    // A failed refresh at counter 3 must stay at 3, not fall back to 2.
    expect(nextPage(counter, page, fulfilled)).toBe(next);
  });

  it('asks for page p from offset (p − 1) × 20', () => {
    expect([1, 2, 5].map(pageArgs)).toEqual([
      { offset: 0, limit: 20 },
      { offset: 20, limit: 20 },
      { offset: 80, limit: 20 },
    ]);
  });
});
