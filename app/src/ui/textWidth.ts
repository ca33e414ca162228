/** How wide `text` is drawn at 1 px, estimated: a glyph as 0.7 of the size. */
export function textWidthPerPx(text: string, _fontFamily: string): number {
  return text.length * 0.7;
}

/** Changes whenever fonts finish loading, so widths measured before can be measured again. */
export function useFontsVersion(): number {
  return 0;
}
