/*
 * Draws the alert held by the alert context as a bar laid over its container. State and closing
 * both go through `useNotify`: pressing the action only sends a `close` request, and the bar
 * disappears when the context reports the alert closed.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { colors } from '../colors';
import { CustomText } from '../CustomText';
import { fonts } from '../fonts';
import { useFrontmost } from '../useFrontmost';
import { useNotify } from './AlertProvider';

/**
 * Keyed by plain strings, so a type without an entry looks up as undefined and the bar takes
 * `colors.default`.
 */
const BACKGROUND: Readonly<Record<string, string>> = {
  info: colors.info,
  error: colors.error,
  success: colors.success,
};

/** The alert bar at the top edge of the screen in front; nothing while the alert is closed. */
export function SnackBar() {
  const { alert, notify } = useNotify();
  const front = useFrontmost();
  // Stays below both hooks: React needs them called in the same order on every render, drawn or
  // not.
  if (!alert.open || !front) return null;
  return (
    <View
      role="alert"
      testID="snackbar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: BACKGROUND[alert.alertType] ?? colors.default }]}
    >
      <CustomText text={alert.message} size={17} fontFamily={fonts.SFbold} style={styles.message} />
      {alert.action ? (
        <Pressable role="button" onPress={() => notify({ type: 'close' })} hitSlop={8} style={styles.action}>
          <CustomText text={alert.action} size={16} fontFamily={fonts.SFmedium} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: responsiveSize(space * 1.2),
    paddingHorizontal: responsiveSize(space * 2),
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  message: { flex: 1 },
  action: { marginLeft: responsiveSize(space * 2), paddingVertical: 4 },
});
