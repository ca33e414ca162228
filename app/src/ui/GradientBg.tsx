/*
 * Draws a two-colour gradient behind its children, sized from the window's height unless the
 * caller's style, applied last, says otherwise.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { HEIGHT } from '@/account/sizing';

/**
 * Fractions of the gradient's box: y 0 is its top edge and y 1 its bottom.
 */
type Point = { x: number; y: number };

export interface GradientBgProps {
  children?: ReactNode;
  colors?: readonly [ColorValue, ColorValue];
  start?: Point;
  end?: Point;
  /** Layout units; at least the window's height. */
  height?: number;
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_COLORS = ['#15181C', '#000'] as const;
/**
 * One stop per colour, so this must stay as long as the colors tuple.
 */
const LOCATIONS = [0, 1] as const;

/** The screens' backdrop: a top-to-bottom gradient filling the space. */
export function GradientBg({
  children,
  colors = DEFAULT_COLORS,
  start = { x: 0, y: 0 },
  end = { x: 0, y: 1 },
  height,
  style,
}: GradientBgProps) {
  // With a window 800 high, a height of 500 still gives 800, and 1200 gives 1200.
  const size: ViewStyle = height === undefined ? { height: HEIGHT } : { height, minHeight: HEIGHT };
  return (
    <LinearGradient colors={colors} locations={LOCATIONS} start={start} end={end} style={[{ flex: 1 }, size, style]}>
      {children}
    </LinearGradient>
  );
}
