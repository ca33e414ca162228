import { useTheme } from './webNavigation';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** One route's screen in the browser's navigators: all layers stay mounted, only the shown one is drawn. */
export function ScreenLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !shown && styles.hidden]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
