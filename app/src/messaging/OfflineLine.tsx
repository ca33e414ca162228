/*
 * Turns the connection service's state into a warning line. The hook subscribes the calling
 * component to the service, and the line is drawn from the value it returns.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/helpers';
import { useServices } from '@/core/ServicesContext';
import { t } from '@/i18n';
import type { ConnectionState } from '@/platform/connection';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';

/** The backend's reachability now, redrawn on every change. */
export function useConnectionState(): ConnectionState {
  const { connection } = useServices();
  // The service's functions are passed unbound, so they must work without `this`. The state must
  // also compare equal between changes, or React would keep rendering.
  return useSyncExternalStore(connection.onChange, connection.state, connection.state);
}

/** A line that says so while the backend cannot be reached; nothing otherwise. */
export function OfflineLine() {
  const state = useConnectionState();
  // Any state other than 'offline' draws nothing, so the line takes up no room then.
  if (state !== 'offline') return null;
  return (
    <View style={styles.line} accessibilityRole="alert" testID="offline-line">
      <CustomText text={t('You are offline')} size={13} regular center color={colors.white} lSpace={0.2} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.shakeDarkGrey,
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space * 0.6),
    alignItems: 'center',
  },
});
