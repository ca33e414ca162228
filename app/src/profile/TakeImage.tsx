/*
 * Offers two round buttons, camera and gallery, and passes the chosen picture to the parent
 * through `setValue`. Both go through `take`, which differs only in which image picker call it
 * awaits. The component keeps no state of its own: storing or uploading the picture is left to the
 * parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { imgDivSize, responsiveSize, space } from '@/account/sizing';
import { useServices } from '@/core/ServicesContext';
import { resLangTxt } from '@/i18n';
import type { PickedImage } from '@/platform/imagePicker';
import { CustomText, colors, fonts, images } from '@/ui';

export interface TakeImageProps {
  header?: string;
  setValue: (picture: PickedImage) => void;
}

/**
 * Diameter of the circle, worked out once when the module loads; the radius is half of it and the
 * drawing inside 0.55 of it.
 */
const ICON = responsiveSize(55 / imgDivSize);
// Photos are scaled down to fit before they go anywhere.
const PHOTO_LIMIT = { maxWidth: 1024, maxHeight: 1024 };

/** Camera or gallery: hands one picture on; a cancelled or failed pick does nothing. */
export function TakeImage({ header, setValue }: TakeImageProps) {
  const { imagePicker } = useServices();

  const take = async (source: 'camera' | 'gallery') => {
    // Declared outside the `try` so that `setValue` runs after it: an error thrown there is not
    // swallowed as a failed pick.
    let picked: PickedImage | null;
    try {
      picked =
        source === 'camera' ? await imagePicker.takePhoto(PHOTO_LIMIT) : await imagePicker.pickFromLibrary(PHOTO_LIMIT);
    } catch {
      // The buttons discard the promise, so a rejection let through here would go unhandled.
      return;
    }
    if (picked) setValue(picked);
  };

  return (
    <View>
      {header ? <CustomText text={header} size={resLangTxt(18)} fontFamily={fonts.bold} bottom={16} /> : null}
      <View style={styles.row}>
        <Choice label="Camera" onPress={() => void take('camera')}>
          <images.camera width={ICON * 0.55} color={colors.white} />
        </Choice>
        <Choice label="Gallery" onPress={() => void take('gallery')}>
          <images.gallery width={ICON * 0.55} color={colors.white} />
        </Choice>
      </View>
    </View>
  );
}

function Choice({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.choice}>
      <View style={styles.circle}>{children}</View>
      <CustomText text={label} size={14} fontFamily={fonts.semiBold} top={8} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  choice: { alignItems: 'center', marginRight: responsiveSize(space * 4) },
  circle: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: colors.shakeDarkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
