/*
 * Draws a round, pressable photo slot sized from the screen width. It holds no state: the parent
 * passes the photo's address and handles the tap, and an absent or empty address shows the camera
 * glyph.
 */
import { Pressable, StyleSheet } from 'react-native';
import { WIDTH } from '@/account/sizing';
import { AppImage, colors, images } from '@/ui';
import { t } from '@/i18n';

/**
 * Rounded to whole points, and shared by circle, photo and glyph so they scale together: a width
 * of 390 gives 130, a radius of 65 and a glyph about 44 wide.
 */
const SIZE = Math.round(WIDTH / 3);

interface Props {
  photo?: string;
  disabled?: boolean;
  onPress: () => void;
}

/** The dashed circle: a camera glyph until a photo is uploaded, then the photo. A tap opens the library. */
export function PhotoCircle({ photo, disabled, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={t('Choose profile photo')}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      {photo ? (
        <AppImage uri={photo} style={styles.photo} />
      ) : (
        <images.camera width={SIZE * 0.34} color={colors.lightWhite(0.7)} testID="camera-glyph" />
      )}
    </Pressable>
  );
}

/**
 * The photo has its own radius besides the circle's clipping, so it stays round inside the border.
 */
const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.lightWhite(0.5),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.lightWhite(0.04),
  },
  pressed: { opacity: 0.75 },
  photo: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
});
