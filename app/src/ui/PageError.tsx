import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { resLangTxt, t } from '@/i18n';
import { colors } from './colors';
import { CustomText } from './CustomText';
import { fonts } from './fonts';

/**
 * Shown in place of a page or list that could not be loaded, with a way to try again: an empty
 * place would read as "nothing here". `children` go below, as further ways out.
 */
export function PageError({
  onRetry,
  textColor = colors.white,
  style,
  children,
}: {
  onRetry: () => void;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.box, style]} role="alert">
      <CustomText
        text={t('The page could not be loaded')}
        size={resLangTxt(16)}
        color={textColor}
        fontFamily={fonts.semiBold}
        center
      />
      <Pressable role="button" onPress={onRetry} style={styles.button}>
        <CustomText text={t('Try again')} size={resLangTxt(15)} fontFamily={fonts.bold} />
      </Pressable>
      {children}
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
