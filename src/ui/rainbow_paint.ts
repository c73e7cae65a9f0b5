import type { ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle, ViewProps, ViewStyle } from 'react-native';

import { colorValue, rainbowAnimation } from '../utils/color';

/** One trip round the colour cycle of animated rarities. */
export const RAINBOW_MS = 500;

/** What an item of a rarity is drawn in: a fixed colour (0xAARRGGBB), or the colour cycle. */
export type Paint = number | 'cycle';

/** Where the cycle's five blends meet, from its start to its end, and the colours there. */
export const RAINBOW_POSITIONS = [0, 0.2, 0.4, 0.6, 0.8, 1];
export const RAINBOW_STOPS = RAINBOW_POSITIONS.map((t) => colorValue(rainbowAnimation.colorAt(t)));

export interface RainbowClockProps {
  /** Something under the clock is drawn with the cycle; without it the clock rests. */
  active: boolean;
  children: ReactNode;
}

/** A view whose border is drawn in `paint`. */
export type PaintedViewProps = ViewProps & { paint: Paint; style?: StyleProp<ViewStyle> };

/** A text drawn in `paint`. */
export type PaintedTextProps = TextProps & { paint: Paint; style?: StyleProp<TextStyle> };
