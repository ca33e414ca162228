import { createElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// A browser draws SVG itself, so the pictures need only its elements: react-native-svg's web layer
// (its touch and layout machinery, a large part of the shared code) adds nothing the pictures use.
// The element props the pictures pass (fill, stroke, strokeWidth, clipPath, ...) are React DOM's own.

type Props = Record<string, unknown> & { children?: ReactNode };

export default function Svg({
  width,
  height,
  style,
  testID,
  children,
  ...rest
}: Props & { width?: number; height?: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[{ width, height }, style]} testID={testID}>
      {createElement('svg', { width, height, style: SVG_STYLE, ...rest }, children)}
    </View>
  );
}

const SVG_STYLE = { display: 'block' } as const;

const element = (tag: string) =>
  function SvgElement({ children, ...props }: Props) {
    return createElement(tag, props, children);
  };

export const Circle = element('circle');
export const ClipPath = element('clipPath');
export const Defs = element('defs');
export const G = element('g');
export const Path = element('path');
export const Rect = element('rect');
