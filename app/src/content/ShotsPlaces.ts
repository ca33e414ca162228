import type { FeedPost } from './types';

/**
 * The shots of `data` in the places the pager gave them: those of `before` where they were (in
 * their newest copy), the others after them in stored order. A later page of older shots stands
 * earlier in the stored order; put above the shown page, it would move that page away.
 */
export function keepPlaces(before: readonly FeedPost[], data: readonly FeedPost[]): FeedPost[] {
  const byId = new Map(data.map((s) => [s.id, s]));
  const pages = before.flatMap((s) => byId.get(s.id) ?? []);
  const known = new Set(pages.map((s) => s.id));
  return [...pages, ...data.filter((s) => !known.has(s.id))];
}
