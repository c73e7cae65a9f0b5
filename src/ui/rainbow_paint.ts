import type { ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle, ViewProps, ViewStyle } from 'react-native';

import { colorValue, rainbowAnimation } from '../utils/color';

/** One trip round the colour cycle of animated rarities. */
export const RAINBOW_MS = 500;

/** What an item of a rarity is drawn in: a fixed colour (0xAARRGGBB), or the colour cycle. */
export type Paint = number | 'cycle';

/** Where the cycle's five blends meet, from its start to its end, and the colours there. */
export const RAINBOW_POSITIONS = [0, 0.2, 0.4, 0.6, 0.8, 1];
const STOP_COLORS = RAINBOW_POSITIONS.map((t) => rainbowAnimation.colorAt(t));
export const RAINBOW_STOPS = STOP_COLORS.map(colorValue);

/** One layer of the cycle drawn as a crossfade: a colour that stays, and its opacity through the cycle. */
export interface FadeLayer {
  /** 0xAARRGGBB. */
  color: number;
  /** [where in the cycle, from 0 to 1; opacity there], in order; straight between them. */
  opacity: [at: number, opacity: number][];
}

/**
 * A layer drops out over this share of the cycle, where it cannot show or, under the last layer, where
 * that layer is so nearly opaque that the drop moves no channel by a whole step: the browser does not
 * draw a layer at no opacity, so a layer costs only while it may show.
 */
const DROP = 0.0005;

/**
 * The cycle as layers over a base in its first colour, where only the layers' opacity changes: the
 * k-th layer holds the k-th stop and fades in over the k-th blend, on top of the one before, which is
 * opaque then. An opaque colour at opacity `u` over another gives the straight blend of the two at
 * `u`, which is the cycle's own blend, so the layered colour is the cycle's colour at every point. The
 * cycle ends in its first colour, so the last blend is the last layer fading out again, over the base
 * alone. Once the next layer is opaque over it (or, under the last one, just before), a layer drops
 * out: two are drawn over the base, three during a drop.
 */
export const RAINBOW_FADES: readonly FadeLayer[] = STOP_COLORS.slice(1, -1).map((color, i) => {
  const k = i + 1;
  const last = STOP_COLORS.length - 2;
  const at = RAINBOW_POSITIONS;
  const opacity: [number, number][] = [[0, 0]];
  if (k > 1) opacity.push([at[k - 1], 0]);
  opacity.push([at[k], 1]);
  if (k === last) opacity.push([1, 0]);
  else if (k + 1 === last) opacity.push([at[k + 1] - DROP, 1], [at[k + 1], 0], [1, 0]);
  else opacity.push([at[k + 1], 1], [at[k + 1] + DROP, 0], [1, 0]);
  return { color, opacity };
});

export interface RainbowClockProps {
  /** Something under the clock is drawn with the cycle; without it the clock rests. */
  active: boolean;
  children: ReactNode;
}

/** A line of text that a painted view draws first, above its children, in the view's paint too. */
export interface PaintedTitle {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: TextProps['ellipsizeMode'];
}

/**
 * A view whose border is drawn in `paint`, with its `title`, if any, first in it. A view with a title
 * lays its children out from the top (the title's place must not hang on what follows it).
 */
export type PaintedViewProps = ViewProps & {
  paint: Paint;
  style?: StyleProp<ViewStyle>;
  title?: PaintedTitle;
};

/** A text drawn in `paint`. */
export type PaintedTextProps = TextProps & { paint: Paint; style?: StyleProp<TextStyle> };
