/*
 * Draws one pressable status row whose icon depends on the stored status. The row reads that
 * status from the store itself, so the check mark moves when the store changes, without the parent
 * passing anything down.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { useAppSelector } from '@/core/hooks';
import { t } from '@/i18n';
import { CustomText, colors, fonts, images } from '@/ui';

export interface AboutOptionProps {
  answer: string;
  /** A pencil in place of the check mark. */
  edit?: boolean;
  onClick?: () => void;
  /**
   * Only 0 matters: it adds the top margin of the first row.
   */
  index?: number;
  border?: boolean;
}

const ICON = responsiveSize(20 / divSize);

/** One status line: the current one with a pencil, or a ready-made one, checked when it is the current. */
export function AboutOption({ answer, edit = false, onClick, index, border = false }: AboutOptionProps) {
  const current = useAppSelector((s) => s.user.data.status);
  // Compared by text, so two entries with the same wording would both be checked. With "Busy"
  // stored, a "Busy" row is checked, but with `edit` set it shows the pencil and is not reported
  // as selected.
  const checked = !edit && current === answer;
  return (
    <Pressable
      role="button"
      aria-label={edit ? `${t('Edit status')}: ${answer}` : answer}
      aria-selected={checked}
      onPress={onClick}
      style={[styles.row, index === 0 && styles.first, border && styles.border]}
    >
      <View style={styles.text}>
        <CustomText text={answer} size={16} fontFamily={fonts.semiBold} />
      </View>
      {edit ? (
        <images.pencil width={ICON} color={colors.primary} />
      ) : checked ? (
        <View testID="status-checked">
          <images.check width={ICON} color={colors.primary} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: responsiveSize(space * 1.6),
    paddingHorizontal: responsiveSize(space * 2),
  },
  first: { marginTop: responsiveSize(space) },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightWhite(0.15) },
  text: { flex: 1, marginRight: responsiveSize(space) },
});
