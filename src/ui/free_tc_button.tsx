import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import type { PictureSource } from '../utils/load_image';

/** The free-TC picture; the tab shell loads it before it shows the tabs, so the button draws at once. */
export const freeTCPicture: PictureSource = require('../../assets/images/freetc.png');

/**
 * The free-TC picture as a button: a 200 × 80 box drawn at half size at the top right of the space it
 * is given, nudged right and down. Whoever places it decides what a tap does.
 */
export function FreeTCButton({ onPress, testID }: { onPress?: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel="Free TC"
      testID={testID}
      style={styles.button}
    >
      <Image source={freeTCPicture} contentFit="fill" style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    width: 200,
    height: 80,
    // Translations first: the scale then shrinks the box about its own centre, as drawn.
    transform: [{ translateX: 28 }, { translateY: 6 }, { scale: 0.5 }],
  },
  picture: { width: 200, height: 80 },
});
