import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';

/** A bubble with the date line above it, where a new day starts; without a day, the bubble alone. */
export function DayLine({ day, children }: { day?: string; children: ReactNode }) {
  if (!day) return children;
  return (
    <View>
      <View style={styles.day} accessible accessibilityRole="header">
        <CustomText text={day} size={12} semiBold color={colors.options} style={styles.dayText} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { alignItems: 'center', marginVertical: responsiveSize(space) },
  dayText: {
    backgroundColor: colors.header,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: responsiveSize(space),
    paddingVertical: 3,
  },
});
