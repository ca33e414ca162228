import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { divSize, iHeight, responsiveSize, space } from '@/account/sizing';
import { resLangTxt, t } from '@/i18n';
import { colors } from './colors';
import { CustomText } from './CustomText';
import { fonts } from './fonts';
import { images } from './images';

export interface CustomHeaderProps {
  title?: string;
  backBtnClick?: () => void;
  /** Shows the pencil at the right. */
  editClick?: () => void;
  /** A spinner in place of the pencil (only with `editClick`). */
  loading?: boolean;
}

const ICON = responsiveSize(22 / divSize);

/** The back-arrow header of the inner screens. */
export function CustomHeader({ title, backBtnClick, editClick, loading = false }: CustomHeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        role="button"
        // Named by its title, as it reads; a bare arrow is named for what it does.
        aria-label={title ? undefined : t('Back')}
        onPress={backBtnClick}
        style={styles.back}
        hitSlop={8}
      >
        <images.backArrow width={ICON} color={colors.options} />
        <CustomText
          text={title}
          fontFamily={fonts.semiBold}
          size={resLangTxt(20)}
          color={colors.options}
          // Two lines before an ellipsis: a long title in some languages is cut in mid-word otherwise.
          line={2}
          style={styles.title}
          testID="screen-title"
        />
      </Pressable>
      {editClick ? (
        loading ? (
          <ActivityIndicator color={colors.white} size={responsiveSize(space * 2.5)} />
        ) : (
          <Pressable role="button" aria-label={t('Edit')} onPress={editClick} hitSlop={10}>
            <images.pencil width={ICON} color={colors.lightWhite(0.8)} />
          </Pressable>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: responsiveSize(iHeight),
    paddingVertical: responsiveSize(space * 0.4),
    backgroundColor: colors.header,
    paddingHorizontal: responsiveSize(space * 2),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { marginLeft: responsiveSize(space * 2), flexShrink: 1 },
});
