/*
 * Shows a spinner on a fixed-size card that is placed over its parent and announced to screen
 * readers as busy.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { colors } from './colors';
import { t } from '@/i18n';

/** The loading indicator: a small white card spinning above everything. */
export function Indicator({ color = colors.primary }: { color?: string }) {
  return (
    <View style={styles.box} role="progressbar" aria-label={t('Loading')} aria-busy>
      <ActivityIndicator size={responsiveSize(space * 4)} color={color} />
    </View>
  );
}

/**
 * The percentages place the card's top left corner, not its centre: in a parent 400 wide, it spans
 * 168 to 238.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: '42%',
    top: '45%',
    zIndex: 999,
    width: 70,
    height: 70,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
