import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SnackBar } from './alert/SnackBar';
import { CustomStatusBar } from './CustomStatusBar';
import { GradientBg } from './GradientBg';

export interface SafeAreaWrapProps {
  children?: ReactNode;
  /** The strip behind the system's top bar. */
  topColor?: string;
  /** The screen area's background (seen where the gradient is off). */
  bottomColor?: string;
  gradient?: boolean;
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The container of nearly every screen: safe-area spacing, status bar, backdrop and the alert bar. */
export function SafeAreaWrap({
  children,
  topColor = '#15181c',
  bottomColor = '#000',
  gradient = true,
}: SafeAreaWrapProps) {
  // Without a provider (a screen drawn on its own) there are no insets to keep clear.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[styles.fill, { backgroundColor: bottomColor }]}>
      {insets.top > 0 ? <View style={{ height: insets.top, backgroundColor: topColor }} /> : null}
      <View
        style={[
          styles.fill,
          {
            backgroundColor: bottomColor,
            marginBottom: insets.bottom,
            marginLeft: insets.left,
            marginRight: insets.right,
          },
        ]}
      >
        <CustomStatusBar />
        {gradient ? <GradientBg>{children}</GradientBg> : children}
        <SnackBar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
