/*
 * Draws a one-line text dialog whose text belongs to the parent: edits go out through a callback
 * and come back as `value`. Nothing here closes the panel, so saving and cancelling mean whatever
 * the parent makes of them. The only local state is the keyboard offset, which keyboard events set
 * and which picks the panel's position.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { divSize, responsiveSize, space } from '@/account/sizing';
import { NAME_INPUT_MAX_LENGTH } from '@/core/limits';
import { resLangTxt } from '@/i18n';
import { CustomText, colors, fonts } from '@/ui';

export interface PopupInputBoxProps {
  title?: string;
  value?: string;
  /**
   * The parent must pass the new text back as `value`, or the field won't keep what was typed.
   */
  onChangeText: (text: string) => void;
  /** The most characters the field takes; by default the name's. */
  mLength?: number;
  cancel: () => void;
  /**
   * Runs from the SAVE button and from the keyboard's submit key, without checking the text, so
   * the caller has to deal with an empty one.
   */
  save: () => void;
}

/**
 * Browsers outline a focused input; other platforms get an empty style. The cast passes the
 * browser value through the `TextStyle` type.
 */
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

/** A one-field dialog docked at the bottom, or just below the top while the keyboard is up. */
export function PopupInputBox({
  title = '',
  value = '',
  onChangeText,
  mLength = NAME_INPUT_MAX_LENGTH,
  cancel,
  save,
}: PopupInputBoxProps) {
  // Null while no keyboard is shown, which docks the panel; otherwise its distance from the top of
  // its container.
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  useEffect(() => {
    // A reported height of 300 gives an offset of 316.
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardTop(e.endCoordinates.height + 16));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    // Both listeners outlive a render, so they must go on unmount, or each opening would leave
    // another pair behind.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // The counter shows what is left: with a limit of 30 and 12 characters typed it reads 18, and an
  // empty field shows none.
  return (
    <View style={[styles.panel, keyboardTop === null ? styles.docked : { top: keyboardTop }]}>
      <CustomText text={title} size={resLangTxt(16)} fontFamily={fonts.semiBold} />
      <View style={styles.field}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          maxLength={mLength}
          autoFocus
          accessibilityLabel={title}
          style={[styles.input, NO_FOCUS_RING]}
          underlineColorAndroid="transparent"
          onSubmitEditing={save}
        />
        {value !== '' ? (
          <CustomText
            text={String(mLength - value.length)}
            size={13}
            color={colors.options}
            fontFamily={fonts.regular}
            testID="chars-left"
          />
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Pressable role="button" onPress={cancel} hitSlop={8} style={styles.button}>
          <CustomText text="CANCEL" size={15} color={colors.primary} fontFamily={fonts.bold} />
        </Pressable>
        <Pressable role="button" onPress={save} hitSlop={8} style={styles.button}>
          <CustomText text="SAVE" size={15} color={colors.primary} fontFamily={fonts.bold} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `bottom` stays out of `panel`, since an absolute box with both `top` and `bottom` set would
 * stretch between them.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.header,
    paddingHorizontal: responsiveSize(space * 2),
    paddingTop: responsiveSize(space * 2),
    paddingBottom: responsiveSize(space),
  },
  docked: { bottom: 0 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    marginTop: responsiveSize(space * 1.5),
  },
  input: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: responsiveSize(17 / divSize),
    paddingVertical: responsiveSize(space * 0.8),
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: responsiveSize(space) },
  button: { paddingHorizontal: responsiveSize(space * 1.5), paddingVertical: responsiveSize(space) },
});
