import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { t } from '@/i18n';
import { CustomText, colors, fonts, images } from '@/ui';

export interface ProfileMenuProps {
  leftIcon: ComponentProps<typeof MaterialIcons>['name'];
  question: string;
  answer?: string;
  /** Shows a pencil at the right, which does what the row does. */
  edit?: boolean;
  /** The pencil's label, in the chosen language ("Edit" when none is given). */
  editLabel?: string;
  details?: string;
  onClick?: () => void;
}

const ICON = responsiveSize(22 / divSize);

/**
 * A labelled row of the profile: icon, label over value, an optional pencil and a note. Its texts
 * wrap, so they keep their size in every language: the smaller sizes of the long scripts are for
 * one-line headers and buttons, and make a note of several lines hard to read.
 */
export function ProfileMenu({
  leftIcon,
  question,
  answer = '',
  edit = false,
  editLabel,
  details,
  onClick,
}: ProfileMenuProps) {
  return (
    <Pressable
      onPress={onClick}
      disabled={!onClick}
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? `${question}: ${answer}` : undefined}
      style={styles.row}
    >
      <MaterialIcons name={leftIcon} size={ICON} color={colors.options} style={styles.icon} />
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={styles.texts}>
            <CustomText text={question} size={13} color={colors.options} fontFamily={fonts.regular} />
            <CustomText text={answer} size={17} fontFamily={fonts.semiBold} top={4} />
          </View>
          {edit ? (
            <Pressable role="button" aria-label={editLabel ?? t('Edit')} onPress={onClick} hitSlop={10}>
              <images.pencil width={ICON * 0.9} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
        {details ? (
          <CustomText text={details} size={12} color={colors.options} fontFamily={fonts.regular} top={8} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: responsiveSize(space * 1.6),
    paddingHorizontal: responsiveSize(space * 2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightWhite(0.15),
  },
  icon: { marginRight: responsiveSize(space * 2), marginTop: 2 },
  body: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
