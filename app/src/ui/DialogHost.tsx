import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { dialogQueue, type DialogButton, type DialogRequest } from '@/platform/dialog';
import { colors } from './colors';
import { CustomText } from './CustomText';
import { fonts } from './fonts';
import { useBackCloses } from './useBackCloses';
import { useKeyboardOwned } from './useKeyboardOwned';

const OK: readonly DialogButton[] = [{ text: 'OK' }];

const BUTTON_COLOR: Readonly<Record<NonNullable<DialogButton['style']>, string>> = {
  default: colors.link,
  cancel: colors.lightWhite(0.7),
  destructive: colors.danger,
};

/**
 * Draws the dialogs that the platform does not (browsers), one at a time, over everything.
 * The root renders it once; where the platform has its own dialogs it stays empty.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  return dialog ? <Dialog key={keyOf(dialog)} dialog={dialog} /> : null;
}

// Each request a Dialog of its own: the next one in the queue starts afresh (its own back step).
const keys = new WeakMap<DialogRequest, number>();
let lastKey = 0;
function keyOf(dialog: DialogRequest): number {
  let key = keys.get(dialog);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(dialog, key);
  }
  return key;
}

function Dialog({ dialog }: { dialog: DialogRequest }) {
  const buttons = dialog.buttons?.length ? dialog.buttons : OK;
  const buttonNodes = useRef<(View | null)[]>([]);
  // The dialog takes the keyboard while it stands (browsers).
  useKeyboardOwned(buttonNodes, dialog);
  // The browser's back closes the dialog as the person would without choosing: a tap outside where
  // that closes it, else its cancel button, else its only button (an "OK"). Otherwise the dialog
  // would stay over whatever screen the back led to.
  const afterClose = useBackCloses(true, () => {
    dialogQueue.dismiss(dialog);
    if (dialog.cancelable) dialog.onDismiss?.();
    else (buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined))?.onPress?.();
  });
  const press = (button: DialogButton) => {
    dialogQueue.dismiss(dialog);
    // After the dialog's step of the history is gone: a move made on it would be undone.
    afterClose(() => button.onPress?.());
  };
  const dismiss = () => {
    if (!dialog.cancelable) return;
    dialogQueue.dismiss(dialog);
    dialog.onDismiss?.();
  };
  return (
    <View style={styles.layer}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} />
      <View role="alertdialog" aria-modal aria-label={dialog.title} testID="dialog" style={styles.card}>
        <CustomText text={dialog.title} size={19} semiBold lSpace={0.2} role="heading" />
        {dialog.message ? (
          <CustomText text={dialog.message} size={15.5} regular lSpace={0.2} color={colors.lightWhite(0.75)} top={10} />
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={(node) => {
                buttonNodes.current[i] = node;
              }}
              role="button"
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <CustomText
                text={button.text}
                size={15}
                fontFamily={fonts.SFsemiBold}
                lSpace={0.4}
                color={BUTTON_COLOR[button.style ?? 'default']}
              />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightBlack(0.6),
  },
  card: {
    width: '86%',
    maxWidth: 420,
    backgroundColor: colors.default,
    borderRadius: 16,
    paddingTop: responsiveSize(space * 2.4),
    paddingHorizontal: responsiveSize(space * 2.4),
    paddingBottom: responsiveSize(space * 1.2),
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.45)',
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: responsiveSize(space * 1.8),
    gap: 4,
  },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  pressed: { backgroundColor: colors.lightWhite(0.08) },
});
