import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg from './svg';
import { colors } from '../colors';

export interface PictureProps {
  /** Layout units; the height follows the width unless given. */
  width?: number;
  height?: number;
  /** The main colour of a line icon; illustrations keep their own colours. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One of the app's own pictures: a vector drawing, sharp at every density. */
export type Picture = (props: PictureProps) => ReactElement;

/** Line icons share one grid and one stroke, so they sit together evenly. */
export const ICON_STROKE = 1.8;

export function LineIcon({
  width = 24,
  height = width,
  color = colors.options,
  style,
  testID,
  children,
}: PictureProps & { children: ReactNode }) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={ICON_STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      testID={testID}
    >
      {children}
    </Svg>
  );
}
