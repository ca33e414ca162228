/** Android's bundle holds all the code at once: nothing to fetch before a screen (see sharedCode.web.ts). */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
