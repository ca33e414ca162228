import { Platform, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/ui';
import { flagOf } from './countries';

// Browsers without a colour emoji font draw flags as two bare letters or boxes: the web shows the
// region's letters in a small badge instead.
export function CountryFlag({ code, size }: { code: string; size: number }) {
  if (Platform.OS !== 'web') return <Text style={{ fontSize: size }}>{flagOf(code)}</Text>;
  return (
    <View style={[styles.badge, { height: size * 1.2, minWidth: size * 1.6, borderRadius: size * 0.25 }]}>
      <Text style={[styles.letters, { fontSize: size * 0.62 }]}>{code}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightWhite(0.14) },
  letters: { color: colors.white, fontFamily: fonts.bold, letterSpacing: 0.5 },
});
