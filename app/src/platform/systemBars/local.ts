/**
 * Android draws the app edge to edge: the status bar has no colour of its own and shows what
 * the screen paints under it (the top strip of `SafeAreaWrap`). Nothing to set.
 */
export function setTopBarColor(_color: string): void {}
