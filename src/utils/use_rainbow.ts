import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useTabShown } from '../ui/tab_shown';

const RAINBOW_MS = 500;

/**
 * The position (0 to 1) of a repeating 500 ms animation that drives the colour cycle of animated
 * rarities; the calling view draws again at every tick. The animation stops when the view goes, and
 * does not run while `active` is false (nothing on screen cycles), so such a view is not redrawn.
 */
export function useRainbowValue(active = true): number {
  // Nor while the tab it is drawn in is hidden: the cycle would draw it 60 times a second for nothing.
  const shown = useTabShown();
  const running = active && shown;
  const [controller] = useState(() => new Animated.Value(0));
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) return;
    const id = controller.addListener(({ value: next }) => setValue(next));
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: RAINBOW_MS,
        easing: Easing.linear,
        // A listener needs the values on this side: no native driver.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      controller.removeListener(id);
    };
  }, [controller, running]);
  return value;
}
