/*
 * Draws the app's main button with a one-line title, dimmed while pressed and more so when
 * disabled. Remaining touch props pass straight to `Pressable`.
 */
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { HEIGHT, WIDTH } from '@/account/sizing';
import { resLangTxt } from '@/i18n';
import { isTablet } from '@/platform/formFactor';
import { AppText } from './AppText';
import { colors } from './colors';

/**
 * `style` is narrowed to a plain style because the button supplies its own function of the pressed
 * state.
 */
export interface AppButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  style?: StyleProp<ViewStyle>;
}

/** The primary button, held 30 units above the bottom of its container. */
export function AppButton({ title, disabled, style, ...touch }: AppButtonProps) {
  // Later styles win, so the caller's `style` comes last and can override even the tablet size.
  // `role` stands before the spread and can be replaced too.
  return (
    <Pressable
      role="button"
      {...touch}
      disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        isTablet && styles.tablet,
        pressed && !disabled && styles.pressed,
        disabled === true && styles.disabled,
        style,
      ]}
    >
      <AppText bold style={{ fontSize: resLangTxt(isTablet ? 28 : 20) }} numberOfLines={1}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * On a tablet of 900 by 1200 the button is 600 by 60.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    width: '85%',
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tablet: { width: (WIDTH * 2) / 3, height: HEIGHT / 20 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
