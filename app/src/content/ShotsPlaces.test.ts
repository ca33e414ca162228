/*
 * Checks `keepPlaces` on lists built from bare ids: the order of pages in the table, and which
 * copy of a shot is shown in the last test.
 */
import { keepPlaces } from './ShotsPlaces';
import type { FeedPost } from './types';

const shot = (id: string, likes = 0): FeedPost => ({ id, url: `https://videos.test/${id}.mp4`, likes });
const ids = (pages: FeedPost[]) => pages.map((s) => s.id);

describe('places of the shots pages', () => {
  it.each<[string, string[], string[], string[]]>([
    ['the first page keeps the stored order', [], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a later page of older shots comes after the placed ones', ['c', 'd'], ['a', 'b', 'c', 'd'], ['c', 'd', 'a', 'b']],
    ['a shot no longer stored loses its page', ['a', 'b', 'c'], ['a', 'c'], ['a', 'c']],
  ])('%s', (_name, before, data, expected) => {
    // Only ids are compared, so `c, d` before and `a, b, c, d` stored must give `c, d, a, b`.
    expect(
      ids(
        keepPlaces(
          before.map((id) => shot(id)),
          data.map((id) => shot(id)),
        ),
      ),
    ).toEqual(expected);
  });

  it('a placed shot shows its newest copy', () => {
    // Same id, different likes: 5 can only come from the stored list.
    const [placed] = keepPlaces([shot('a', 1)], [shot('a', 5)]);
    expect(placed?.likes).toBe(5);
  });
});
