import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../ui/theme';

/**
 * A plain page for a screen that is not in the app yet: it names the route, and the values the real
 * screen will be given, so that every route of every tab can already be opened and checked.
 */
export function PlaceholderPage({ name, lines = [] }: { name: string; lines?: readonly string[] }) {
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text style={styles.name}>{name}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background },
  name: { color: theme.primary, fontFamily: theme.fontFamily, fontSize: 16 },
  line: { color: theme.text, fontSize: 11, marginTop: 6 },
});
