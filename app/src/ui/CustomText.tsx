import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { divSize, responsiveSize } from '@/account/sizing';
import { isTablet } from '@/platform/formFactor';
import { colors } from './colors';
import { fonts } from './fonts';

export interface CustomTextProps extends Omit<TextProps, 'style' | 'onPress' | 'children'> {
  text: ReactNode;
  /** Further runs that flow on in the same line, such as a differently coloured word. */
  children?: ReactNode;
  /** Size in design points. */
  size?: number;
  color?: string;
  /** Wins over the weight flags. */
  fontFamily?: string;
  regular?: boolean;
  semiBold?: boolean;
  center?: boolean;
  /** Maximum number of lines, 0 for no limit. */
  line?: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** Line height in layout units. */
  lHeight?: number;
  lSpace?: number;
  onClick?: () => void;
  /** Applied last, over the computed style. */
  style?: StyleProp<TextStyle>;
}

const margin = (points: number) => responsiveSize(points / divSize);

/** One run of text in the app's type scale. */
export function CustomText({
  text,
  children,
  size = 20,
  color = colors.white,
  fontFamily,
  regular = false,
  semiBold = false,
  center = false,
  line = 0,
  top = 0,
  bottom = 0,
  left = 0,
  right = 0,
  lHeight,
  lSpace = 1,
  onClick,
  style,
  ...rest
}: CustomTextProps) {
  const family = fontFamily ?? (regular ? fonts.SFregular : semiBold ? fonts.SFsemiBold : fonts.SFbold);
  const fontSize = responsiveSize(size / divSize);
  const factor = isTablet ? 236 : 136;
  const computed: TextStyle = {
    fontSize,
    fontFamily: family,
    color,
    // From the design size (whole hundredths keep 20 at 27.2), but never less than the same share
    // of the drawn size: on tall screens the font grows past the design size, and a line lower
    // than its glyphs cuts the tall letters of Indian scripts and overlaps the next line.
    lineHeight: lHeight ?? Math.max(size * factor, Math.ceil(fontSize * factor)) / 100,
    marginTop: margin(top),
    marginBottom: margin(bottom),
    marginLeft: margin(left),
    marginRight: margin(right),
    letterSpacing: lSpace,
    textAlign: center ? 'center' : 'left',
    textDecorationLine: 'none',
  };
  return (
    <Text
      {...rest}
      style={[computed, style]}
      numberOfLines={line > 0 ? line : undefined}
      ellipsizeMode={line > 0 ? 'tail' : undefined}
      onPress={onClick}
    >
      {text}
      {children}
    </Text>
  );
}
