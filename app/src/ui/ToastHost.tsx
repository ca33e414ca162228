import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { TOAST_DURATION_MS, toastQueue } from '@/platform/toast';
import { colors } from './colors';
import { CustomText } from './CustomText';
import { fonts } from './fonts';
import { useSheetTop } from './toastRoom';

/**
 * Draws the toasts that the platform does not (browsers), one at a time near the bottom, for
 * as long as Android would show them. The root renders it once.
 */
export function ToastHost() {
  const toast = useSyncExternalStore(toastQueue.subscribe, toastQueue.current, toastQueue.current);
  const { height } = useWindowDimensions();
  const sheetTop = useSheetTop();
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => toastQueue.dismiss(toast), TOAST_DURATION_MS[toast.length]);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <View style={[styles.layer, sheetTop !== undefined && { bottom: Math.max(BOTTOM, height - sheetTop + SHEET_GAP) }]}>
      <View role="alert" accessible accessibilityLiveRegion="polite" style={styles.toast}>
        <CustomText text={toast.message} size={14} fontFamily={fonts.SFmedium} lSpace={0.2} center />
      </View>
    </View>
  );
}

/** Between a toast and the top of an open sheet (or the composer). */
const SHEET_GAP = 12;
/** A toast's usual distance from the window's bottom. */
const BOTTOM = responsiveSize(space * 7);

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BOTTOM,
    zIndex: 2100,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '86%',
    backgroundColor: colors.shakeDarkGrey,
    borderRadius: 22,
    paddingVertical: 10,
    paddingHorizontal: 18,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.35)',
  },
});
