/** Memes per page of the Home feed. */
export const MEME_PAGE_SIZE = 20;

export const pageArgs = (page: number) => ({ offset: (page - 1) * MEME_PAGE_SIZE, limit: MEME_PAGE_SIZE });

/**
 * The page the next load-more asks for, once a fetch of `page` has ended. A fetch of page 1
 * starts the count again, and a failed page is asked for again rather than skipped.
 */
export function nextPage(counter: number, page: number, fulfilled: boolean): number {
  if (!fulfilled) return counter;
  return page === 1 ? 2 : page + 1;
}
