import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/colors';

/** Stands in for a screen that is not built yet: names its route so the map can be walked. */
export function Placeholder() {
  const { name } = useRoute();
  return (
    <View style={styles.screen} testID={`placeholder-${name}`}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      <Text style={styles.note}>This screen arrives in a later step.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg, padding: 24 },
  name: { color: colors.white, fontSize: 24, fontWeight: '700' },
  note: { color: colors.options, fontSize: 14, marginTop: 8 },
});
