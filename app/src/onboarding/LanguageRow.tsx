/*
 * Draws one selectable language as a radio button. It holds no state: the caller says whether the
 * row is selected and reacts to the press.
 */
import { Pressable, StyleSheet } from 'react-native';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { CustomText, colors, fonts, images } from '@/ui';

interface Props {
  name: string;
  selected: boolean;
  onPress: () => void;
}

/** One language of the list: its own name, and a thin border and a check mark while selected. */
export function LanguageRow({ name, selected, onPress }: Props) {
  // Later styles win, so the selected border overrides the transparent one of the base row.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={name}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed]}
    >
      <CustomText text={name} size={19} fontFamily={fonts.semiBold} color={selected ? colors.white : colors.options} />
      {selected ? (
        <images.check width={responsiveSize(24 / divSize)} color={colors.primary} testID="selected-mark" />
      ) : null}
    </Pressable>
  );
}

/**
 * The border has its full width even when unselected, only transparent, so selecting a row changes
 * a colour and does not shift the text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: responsiveSize(6.4),
    paddingHorizontal: responsiveSize(space * 2),
    marginBottom: responsiveSize(space),
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.transparent,
    backgroundColor: colors.header,
  },
  selected: { borderColor: colors.primary },
  pressed: { opacity: 0.75 },
});
