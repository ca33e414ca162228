import { useRef } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { resLangTxt, t } from '@/i18n';
import { CustomText, colors, fonts } from '@/ui';
import { useKeyboardOwned } from '@/ui/useKeyboardOwned';

export interface AlertConfirmProps {
  title: string;
  cancelText?: string;
  submitText?: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** While the confirmed request runs: both buttons wait. */
  busy?: boolean;
}

/** A question over the whole screen with a cancel and a confirm button. */
export function AlertConfirm({
  title,
  cancelText = t('Cancel'),
  submitText = t('Confirm'),
  onCancel,
  onConfirm,
  busy = false,
}: AlertConfirmProps) {
  // Follows every change of the window, so that the dim layer always covers it.
  const { width, height } = useWindowDimensions();
  const buttonWidth = width / 2 - 75;
  const buttonHeight = Math.max(40, height / 20);
  // The question takes the keyboard while it stands (browsers), its Cancel first.
  const buttons = useRef<(View | null)[]>([]);
  useKeyboardOwned(buttons, title);
  return (
    <View style={[styles.dim, { width, height }]}>
      <View
        role="alertdialog"
        aria-label={title}
        style={[styles.panel, { width: width - 75, marginTop: height * 0.4 }]}
      >
        {/* The question wraps, so it keeps its size in every language; only the labels must fit a button. */}
        <CustomText text={title} center size={17} fontFamily={fonts.semiBold} />
        <View style={styles.row}>
          <Pressable
            ref={(node) => {
              buttons.current[0] = node;
            }}
            role="button"
            onPress={onCancel}
            disabled={busy}
            style={[styles.button, styles.outlined, { width: buttonWidth, minHeight: buttonHeight }]}
          >
            <CustomText
              text={cancelText}
              color={colors.primary}
              fontFamily={fonts.semiBold}
              size={resLangTxt(15)}
              center
            />
          </Pressable>
          <Pressable
            ref={(node) => {
              buttons.current[1] = node;
            }}
            role="button"
            onPress={onConfirm}
            disabled={busy}
            aria-busy={busy}
            style={[
              styles.button,
              styles.filled,
              busy && styles.waiting,
              { width: buttonWidth, minHeight: buttonHeight },
            ]}
          >
            <CustomText text={submitText} fontFamily={fonts.semiBold} size={resLangTxt(15)} center />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', top: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', zIndex: 10 },
  panel: {
    backgroundColor: colors.header,
    borderRadius: 12,
    paddingVertical: responsiveSize(space * 2.5),
    paddingHorizontal: responsiveSize(space * 2),
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 30 },
  // A floor, not a fixed height: a label that wraps in some languages makes its button taller.
  button: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  filled: { backgroundColor: colors.primary },
  waiting: { opacity: 0.6 },
});
