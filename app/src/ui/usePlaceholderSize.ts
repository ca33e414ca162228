import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { textWidthPerPx, useFontsVersion } from './textWidth';

/**
 * The font size at which a field's placeholder fits the field's width, with a little to spare: in
 * some languages it runs far longer than in English and would be cut mid-word. Never above `size`;
 * undefined until the field has been laid out. `padding` is the field's inner room on both sides.
 */
export function usePlaceholderSize(
  placeholder: string,
  fontFamily: string,
  size: number,
  padding: number,
): { fontSize: number | undefined; onLayout: (e: LayoutChangeEvent) => void } {
  const [width, setWidth] = useState(0);
  // Measured again once the field's font has arrived.
  useFontsVersion();
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  if (width <= 0) return { fontSize: undefined, onLayout };
  const room = width - padding - 4;
  const perPx = Math.max(0.01, textWidthPerPx(placeholder, fontFamily));
  return { fontSize: Math.max(10, Math.min(size, Math.floor(room / perPx))), onLayout };
}
