import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { colorValue } from '../utils/color';

// A module of its own because the platform's components are loaded with the module that names them,
// even where the web build defers the rest of a module's imports to their first use: named in the home
// page's module, the animation library (with the list views it brings) ran before the first screen.

/** The black cover that fades in over the page while a game starts, in `durationMs`. */
export function FadeCover({ durationMs }: { durationMs: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity, durationMs]);
  return <Animated.View testID="fade-cover" pointerEvents="none" style={[styles.cover, { opacity }]} />;
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colorValue(0xff000000),
    transform: [{ translateY: 80 }, { scale: 1.6 }],
  },
});
