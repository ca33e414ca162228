import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors } from './colors';
import { fonts } from './fonts';

export interface AppTextProps extends Omit<TextProps, 'style' | 'children'> {
  children?: ReactNode;
  bold?: boolean;
  /** Changes anything but the family. */
  style?: StyleProp<TextStyle>;
}

/** Plain white text in the app's rounded face. */
export function AppText({ children, bold = false, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[{ color: colors.white, letterSpacing: 1 }, style, { fontFamily: bold ? fonts.bold : fonts.regular }]}
    >
      {children}
    </Text>
  );
}
