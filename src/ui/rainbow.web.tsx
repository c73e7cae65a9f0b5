import { useState } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { colorValue } from '../utils/color';
import { cssLoop } from './css_animation';
import {
  RAINBOW_MS,
  RAINBOW_POSITIONS,
  RAINBOW_STOPS,
  type PaintedTextProps,
  type PaintedViewProps,
  type RainbowClockProps,
} from './rainbow_paint';

export { RAINBOW_MS, type Paint } from './rainbow_paint';

function cycleOf(property: 'borderColor' | 'color') {
  const keyframes: Record<string, Record<string, string>> = {};
  RAINBOW_POSITIONS.forEach((t, i) => (keyframes[`${t * 100}%`] = { [property]: RAINBOW_STOPS[i] }));
  return cssLoop(keyframes, RAINBOW_MS);
}

const BORDER_CYCLE = cycleOf('borderColor');
const TEXT_CYCLE = cycleOf('color');

/**
 * On the web the one clock is the document's own timeline: every painted view runs the browser's
 * animation of its colour, all of them in step, and nothing of the script runs for it. The browser
 * runs none for a view that is not displayed (a hidden tab), so the clock has nothing to rest.
 */
export function RainbowClock({ children }: RainbowClockProps) {
  return children;
}

let phaseOfTask: ViewStyle | null = null;

/**
 * Where the cycle stands on the document's timeline when the view comes: its animation starts that far
 * in, so a view drawn later is in step with the ones already there. Every view drawn in the same task
 * takes the very same phase (the browser starts their animations in the same frame), so a card's
 * border and name are always the same colour.
 */
function phaseNow(): ViewStyle {
  if (phaseOfTask === null) {
    // react-native-web's own style; React Native's types do not know it.
    phaseOfTask = { animationDelay: `${-(performance.now() % RAINBOW_MS)}ms` } as ViewStyle;
    setTimeout(() => (phaseOfTask = null), 0);
  }
  return phaseOfTask;
}

function useInStep(): ViewStyle {
  const [phase] = useState(phaseNow);
  return phase;
}

/** A view with its border in `paint`, the browser cycling it. */
export function PaintedView({ paint, style, ...props }: PaintedViewProps) {
  const phase = useInStep();
  if (paint !== 'cycle') return <View {...props} style={[style, { borderColor: colorValue(paint) }]} />;
  return <View {...props} style={[style, BORDER_CYCLE, phase]} />;
}

/** A text in `paint`, the browser cycling it. */
export function PaintedText({ paint, style, ...props }: PaintedTextProps) {
  const phase = useInStep();
  if (paint !== 'cycle') return <Text {...props} style={[style, { color: colorValue(paint) }]} />;
  return <Text {...props} style={[style, TEXT_CYCLE as TextStyle, phase as TextStyle]} />;
}
