import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Wheel } from '../../exchange/config';
import { theme } from '../../ui/theme';

/**
 * Holds the wheel overlay's place until the prize wheel is in the app: the same name and props, so the
 * shop opens and closes it the way it will open the wheel. It spins nothing.
 */
export function ShopSpinScreen({
  wheel,
  onClose,
}: {
  wheelIndex: number;
  wheel: Wheel;
  onClose: () => void;
}) {
  return (
    <View style={styles.layer} testID="wheel-overlay">
      <Text style={styles.name}>{wheel.name ?? ''}</Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 14 },
  close: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  closeText: { color: theme.primary, fontFamily: theme.fontFamily, fontSize: 12 },
});
