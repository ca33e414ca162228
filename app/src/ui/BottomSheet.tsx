import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { useToastAbove } from './toastRoom';
import { useBackCloses } from './useBackCloses';

/** A pull on the handle longer than this closes the sheet. */
export const CLOSE_DRAG = 90;

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Distance of the panel's top from the window's top. */
  top: number;
  height: number;
  children?: ReactNode;
  /** Drawn under the panel, outside it (a close button, say). */
  below?: ReactNode;
}

/** The handle's pull: the panel follows it down and closes past `CLOSE_DRAG`. */
function createDrag() {
  const offset = new Animated.Value(0);
  let onClose = () => {};
  const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > CLOSE_DRAG) onClose();
      else back();
    },
    onPanResponderTerminate: back,
  });
  return {
    offset,
    handlers: responder.panHandlers,
    reset: () => offset.setValue(0),
    setOnClose: (next: () => void) => {
      onClose = next;
    },
  };
}

/**
 * A white panel over a dimmed screen. It opens and closes at once with a fade; only its top handle
 * can be dragged, and a tap outside it or the back action closes it.
 */
export function BottomSheet({ visible, onClose, top, height, children, below }: BottomSheetProps) {
  const [drag] = useState(createDrag);
  useBackCloses(visible, onClose);
  useToastAbove(visible, top);
  useEffect(() => {
    drag.setOnClose(onClose);
  }, [drag, onClose]);
  useEffect(() => {
    if (visible) drag.reset();
  }, [visible, drag]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="sheet-backdrop" />
        <Animated.View style={[styles.panel, { top, height, transform: [{ translateY: drag.offset }] }]} role="dialog">
          <View style={styles.handleArea} {...drag.handlers} testID="sheet-handle">
            <View style={styles.grip} />
          </View>
          {children}
        </Animated.View>
        <Animated.View
          style={[styles.below, { top: top + height, transform: [{ translateY: drag.offset }] }]}
          pointerEvents="box-none"
        >
          {below}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightBlack(0.6) },
  panel: {
    position: 'absolute',
    left: 14,
    right: 14,
    backgroundColor: colors.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { height: 22, alignItems: 'center', justifyContent: 'center' },
  grip: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.grey },
  below: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
