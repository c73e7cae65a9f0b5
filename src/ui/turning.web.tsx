import { View } from 'react-native';

import { cssLoop } from './css_animation';
import type { TurningProps } from './turning';

const turns = new Map<number, ReturnType<typeof cssLoop>>();

function turn(periodMs: number) {
  let style = turns.get(periodMs);
  if (style === undefined) {
    style = cssLoop(
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      periodMs,
    );
    turns.set(periodMs, style);
  }
  return style;
}

/**
 * A view that turns round its centre for as long as it is shown, as the browser's own animation:
 * nothing per frame for the script, and nothing at all inside a hidden tab.
 */
export function Turning({ periodMs, style, testID, accessibilityRole, children }: TurningProps) {
  return (
    <View accessibilityRole={accessibilityRole} testID={testID} style={[style, turn(periodMs)]}>
      {children}
    </View>
  );
}
