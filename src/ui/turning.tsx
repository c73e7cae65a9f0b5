import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export interface TurningProps {
  /** One full turn, clockwise. */
  periodMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: 'progressbar';
  children: ReactNode;
}

/**
 * A value that runs from 0 to 1 every `periodMs`, over and over, on the native animation driver, for
 * as long as the view that asks for it is shown: views may animate their transforms or opacity by it.
 */
export function useNativeLoop(periodMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, periodMs]);
  return value;
}

/**
 * A view that turns round its centre for as long as it is shown, on the native animation driver, so
 * that the frames cost the script thread nothing.
 */
export function Turning({ periodMs, style, testID, accessibilityRole, children }: TurningProps) {
  const turn = useNativeLoop(periodMs);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole={accessibilityRole}
      testID={testID}
      style={[style, { transform: [{ rotate }] }]}
    >
      {children}
    </Animated.View>
  );
}
