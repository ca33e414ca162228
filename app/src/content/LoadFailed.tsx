/*
 * Draws a centred message with a retry button below it. It keeps no state: a press only calls
 * onRetry, and the parent decides when the feed takes its place again.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { resLangTxt, t } from '@/i18n';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';

/** In place of a feed whose first page could not be fetched: an empty list would read as "nothing here". */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // The alert role lets screen readers announce the failure as this view appears, without the
  // person moving focus to it.
  return (
    <View style={styles.box} role="alert">
      <CustomText text={t('The page could not be loaded')} size={resLangTxt(16)} fontFamily={fonts.semiBold} center />
      <Pressable role="button" onPress={onRetry} style={styles.button}>
        <CustomText text={t('Try again')} size={resLangTxt(15)} fontFamily={fonts.bold} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: responsiveSize(space * 3) },
  button: {
    marginTop: responsiveSize(space * 2),
    paddingHorizontal: responsiveSize(space * 3),
    paddingVertical: responsiveSize(space * 1.2),
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
});
