/*
 * Building blocks of the settings list: InfoCard is a card by itself, while Card is a container
 * for SettingRow children. The two cards share one look, but Card gives up its vertical padding
 * because its rows bring their own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { resLangTxt } from '@/i18n';
import { CustomText, colors, fonts } from '@/ui';

/** A card of the settings: a label over a value. */
export function InfoCard({ label, value }: { label: string; value?: string }) {
  // A missing value is drawn as an empty text, so the card keeps its label and its place.
  return (
    <View style={styles.card}>
      <CustomText text={label} size={13} color={colors.options} fontFamily={fonts.regular} />
      <CustomText text={value ?? ''} size={16} fontFamily={fonts.semiBold} top={4} />
    </View>
  );
}

/** A tappable row of a settings card; `last` leaves out the line under it. */
export function SettingRow({
  label,
  onPress,
  warning = false,
  last = false,
}: {
  label: string;
  onPress: () => void;
  warning?: boolean;
  /**
   * The caller sets this on the final row, as a row cannot see its siblings.
   */
  last?: boolean;
}) {
  return (
    <Pressable role="button" onPress={onPress} style={[styles.row, !last && styles.line]}>
      <CustomText
        text={label}
        size={resLangTxt(16)}
        fontFamily={fonts.semiBold}
        color={warning ? colors.danger : colors.white}
      />
    </Pressable>
  );
}

export function Card({ children }: { children: React.ReactNode }) {
  // The order matters: later styles win, so rows sets the vertical padding of card to 0 and the
  // whole height of a row can be tapped.
  return <View style={[styles.card, styles.rows]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.header,
    borderRadius: 10,
    marginHorizontal: responsiveSize(space * 2),
    marginTop: responsiveSize(space * 1.5),
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space * 1.4),
  },
  rows: { paddingVertical: 0 },
  row: { paddingVertical: responsiveSize(space * 1.6) },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightWhite(0.15) },
});
