/*
 * Draws the title on a single line, so a long one is cut short instead of making the bar taller.
 */
import { StyleSheet, Text } from 'react-native';

import { theme } from './theme';

/** A top bar's title. */
export function AppBarTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} numberOfLines={1}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.text, fontSize: 13, paddingVertical: 3, fontFamily: theme.fontFamily },
});
