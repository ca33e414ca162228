/*
 * Draws a one-time code as separate boxes fed by a single text field. The parent owns the code:
 * typing is cleaned and handed up, and the boxes change when the new value comes back down.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { CustomText, colors } from '@/ui';
import { bareInput } from '@/ui/inputStyle';

/**
 * Sets the number of boxes as well as the most digits the field accepts, so the two cannot drift
 * apart.
 */
export const CODE_LENGTH = 6;

interface Props {
  code: string;
  /**
   * Gets digits only, at most CODE_LENGTH of them: "12a4" arrives as "124".
   */
  onChangeCode: (code: string) => void;
  /**
   * Runs on the keyboard's submit key however short the code is, so the caller has to check its
   * length.
   */
  onSubmit: () => void;
  label: string;
}

/** Six boxes with a thick bottom line; an invisible field lies over them and takes the taps and the typing. */
export const CodeBoxes = forwardRef<TextInput, Props>(function CodeBoxes({ code, onChangeCode, onSubmit, label }, ref) {
  // The box at index `code.length` is lit: after "123" that is the fourth, and after six digits
  // none.
  return (
    <View style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <View key={i} style={[styles.box, i === code.length && styles.next]}>
          <CustomText text={code[i] ?? ''} size={28} center />
        </View>
      ))}
      <TextInput
        ref={ref}
        value={code}
        onChangeText={(text) => onChangeCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={CODE_LENGTH}
        returnKeyType="next"
        onSubmitEditing={onSubmit}
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        caretHidden
        accessibilityLabel={label}
        style={[styles.hidden, bareInput]}
      />
    </View>
  );
});

const BOX = responsiveSize(6.2);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginVertical: responsiveSize(space * 2),
  },
  box: {
    width: BOX,
    height: BOX * 1.15,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: colors.lightWhite(0.35),
  },
  next: { borderBottomColor: colors.primary },
  hidden: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: colors.transparent,
    fontSize: responsiveSize(20 / divSize),
  },
});
