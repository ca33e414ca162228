/*
 * Draws a send button without state of its own: `disabled` from the owner decides the look, the
 * press and what a screen reader is told.
 */
import { Pressable, StyleSheet } from 'react-native';
import { imgDivSize, responsiveSize } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { t } from '@/i18n';

/**
 * Circle and arrow both scale from this: a size of 30 gives a radius of 15 and an arrow 18 wide.
 */
const SIZE = responsiveSize(30 / imgDivSize);

/** The round send button with an upward arrow; dimmed and inert while there is nothing to send. */
export function SendButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      style={[styles.circle, disabled ? styles.off : styles.on]}
      accessibilityRole="button"
      accessibilityLabel={t('Send')}
      accessibilityState={{ disabled }}
      hitSlop={6}
    >
      <images.send width={SIZE * 0.6} color={colors.white} />
    </Pressable>
  );
}

/**
 * Exactly one of on and off joins the circle.
 */
const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  on: { backgroundColor: colors.primary, opacity: 1 },
  off: { backgroundColor: colors.shakeDarkGrey, opacity: 0.5 },
});
