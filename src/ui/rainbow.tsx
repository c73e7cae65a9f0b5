import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { colorValue } from '../utils/color';
import {
  RAINBOW_MS,
  RAINBOW_POSITIONS,
  RAINBOW_STOPS,
  type PaintedTextProps,
  type PaintedViewProps,
  type RainbowClockProps,
} from './rainbow_paint';
import { useTabShown } from './tab_shown';

export { RAINBOW_MS, type Paint } from './rainbow_paint';

type CycleColor = Animated.AnimatedInterpolation<string>;

const ClockContext = createContext<CycleColor | null>(null);

/** The cycle's colour as `value` goes from 0 to 1: five straight blends, as the cycle is defined. */
export function cycleColorOf(value: Animated.Value): CycleColor {
  return value.interpolate({ inputRange: RAINBOW_POSITIONS, outputRange: RAINBOW_STOPS });
}

/**
 * The one clock of a screen's colour cycle: every painted view under it takes its colour from the same
 * value, which runs on the native driver, so a trip round the cycle costs the script and React nothing
 * and no view is drawn again for it. It rests while nothing under it cycles and while its tab is hidden.
 */
export function RainbowClock({ active, children }: RainbowClockProps) {
  const shown = useTabShown();
  const running = active && shown;
  const [clock] = useState(() => {
    const value = new Animated.Value(0);
    return { value, color: cycleColorOf(value) };
  });
  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(clock.value, {
        toValue: 1,
        duration: RAINBOW_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, running]);
  return <ClockContext.Provider value={clock.color}>{children}</ClockContext.Provider>;
}

/** The cycle's colour now; outside a clock, its first colour, standing still. */
function useCycleColor(): CycleColor | string {
  return useContext(ClockContext) ?? RAINBOW_STOPS[0];
}

/** A view with its border (and its title) in `paint`; a cycling one follows its screen's clock. */
export function PaintedView({ paint, style, title, children, ...props }: PaintedViewProps) {
  const cycle = useCycleColor();
  const content = (
    <>
      {title !== undefined ? (
        <PaintedText
          paint={paint}
          style={title.style}
          numberOfLines={title.numberOfLines}
          ellipsizeMode={title.ellipsizeMode}
        >
          {title.text}
        </PaintedText>
      ) : null}
      {children}
    </>
  );
  if (paint !== 'cycle')
    return (
      <View {...props} style={[style, { borderColor: colorValue(paint) }]}>
        {content}
      </View>
    );
  return (
    <Animated.View {...props} style={[style, { borderColor: cycle }]}>
      {content}
    </Animated.View>
  );
}

/** A text in `paint`; a cycling one follows its screen's clock. */
export function PaintedText({ paint, style, ...props }: PaintedTextProps) {
  const cycle = useCycleColor();
  if (paint !== 'cycle') return <Text {...props} style={[style, { color: colorValue(paint) }]} />;
  return <Animated.Text {...props} style={[style, { color: cycle }]} />;
}
