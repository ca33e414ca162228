/*
 * Shows one news item in a bottom sheet, with a full-screen picture viewer beside it. Both are
 * controlled from outside: a non-null item opens the sheet, and viewerShown together with a
 * picture opens the viewer. Presses only report through onClose and onViewer, so nothing changes
 * until the parent passes new props.
 */
import { Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { toHttps } from '@/core/https';
import { t } from '@/i18n';
import { AppImage } from '@/ui/AppImage';
import { BottomSheet } from '@/ui/BottomSheet';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { ImageViewer } from '@/ui/LazyImageViewer';
import { images } from '@/ui/images';
import type { NewsItem } from './types';

const PANEL = 490;
/**
 * Both the button's diameter and the room kept for it when the panel's height is worked out.
 */
const CLOSE = 46;

export interface NewsSheetProps {
  item: NewsItem | null;
  onClose: () => void;
  viewerShown: boolean;
  /**
   * Gets true from a tap on the picture and false when the viewer closes; the item stays selected,
   * so the sheet is still there afterwards.
   */
  onViewer: (shown: boolean) => void;
}

/** The selected item in full: picture (a tap opens it full screen), heading and article. */
export function NewsSheet({ item, onClose, viewerShown, onViewer }: NewsSheetProps) {
  const { width, height } = useWindowDimensions();
  // The sheet starts a fifth of the way down. At a height of 844 the room left is about 589, so
  // the panel keeps its full 490; at 600 it is 600 - 120 - 46 - 40 = 394, and the panel shrinks to
  // that. The limit is a height of 720.
  const top = height / 5;
  // On a short screen the panel gives way so the close button stays on it.
  const panel = Math.min(PANEL, height - top - CLOSE - 40);
  // Null without an item or thumbnail, which also keeps the viewer's url null whatever viewerShown
  // says.
  const picture = item?.thumbnail ? toHttps(item.thumbnail) : null;
  return (
    <>
      <BottomSheet
        visible={item !== null}
        onClose={onClose}
        top={top}
        height={panel}
        below={
          <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel={t('Close')}>
            <View style={styles.closeCircle}>
              <images.close width={20} color={colors.white} />
            </View>
            <CustomText text={t('Close')} size={14} semiBold color={colors.white} top={0.8} />
          </Pressable>
        }
      >
        {item ? (
          <ScrollView contentContainerStyle={styles.body}>
            <Pressable onPress={() => onViewer(true)} accessibilityRole="button" accessibilityLabel="Open the picture">
              <AppImage uri={picture} style={[styles.picture, { height: (width - 56) / 2 }]} />
            </Pressable>
            <CustomText text={(item.abstract ?? '').trim()} size={17} color={colors.black} top={1.5} />
            <CustomText
              text={(item.article ?? '').trim()}
              size={15}
              fontFamily={fonts.SFregular}
              color={colors.input}
              top={1.2}
              lHeight={22}
              lSpace={0.2}
            />
          </ScrollView>
        ) : null}
      </BottomSheet>
      <ImageViewer
        url={viewerShown && picture ? picture : null}
        onClose={() => onViewer(false)}
        maxZoom={2.5}
        // Phones close it by swipe or back; a browser window has neither at hand.
        closeButton={Platform.OS === 'web'}
      />
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 14, paddingBottom: responsiveSize(space * 2) },
  picture: { width: '100%', borderRadius: 10, backgroundColor: colors.grey },
  close: { alignItems: 'center', marginTop: 14 },
  closeCircle: {
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.lightBlack(0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
