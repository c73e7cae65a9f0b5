import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colorValue } from '../utils/color';
import {
  RAINBOW_FADES,
  RAINBOW_MS,
  RAINBOW_STOPS,
  type PaintedTextProps,
  type PaintedTitle,
  type PaintedViewProps,
  type RainbowClockProps,
} from './rainbow_paint';
import { useTabShown } from './tab_shown';

export { RAINBOW_MS, type Paint } from './rainbow_paint';

/**
 * A colour animated by the browser is drawn again at every frame on the page's main thread, with every
 * view that runs one restyled and repainted: a page of cycling cards kept it busy. An animated opacity
 * is the compositor's alone. So the cycle is drawn as layers that each keep one colour and only fade
 * (see RAINBOW_FADES), over the view drawn in the cycle's first colour.
 */
const LAYER_COLORS = RAINBOW_FADES.map((layer) => colorValue(layer.color));
const FADE_KEYFRAMES: Keyframe[][] = RAINBOW_FADES.map((layer) =>
  layer.opacity.map(([offset, opacity]) => ({ offset, opacity })),
);
const BASE = RAINBOW_STOPS[0];
/** The test id of each layer, which stands after the view it lies over, in the holder they share. */
const CYCLE_LAYER = 'cycle-layer';

const RunningContext = createContext(false);

/**
 * On the web the one clock is the document's own timeline: every layer's fade starts at its origin, so
 * all of them are in step, whenever their view came, and nothing of the script runs for them. The
 * fades are the script's animations, not the style's: the browser tells the document of every turn of
 * a style's animation, which with hundreds of layers woke the main thread at nearly every frame, and
 * of a script's endless one it tells nothing. Under a hidden tab or page, or with nothing under it
 * cycling, the clock rests: the browser runs the fades of a view that is not displayed on the main
 * thread, at every frame, for nothing.
 */
export function RainbowClock({ active, children }: RainbowClockProps) {
  const shown = useTabShown();
  return <RunningContext.Provider value={active && shown}>{children}</RunningContext.Provider>;
}

/** The holder of a painted view and its layers: while its clock runs, the layers after the first child fade. */
function useFading() {
  const running = useContext(RunningContext);
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const element = holder.current as unknown as HTMLElement | null;
    if (!running || element === null) return;
    const fades = FADE_KEYFRAMES.map((keyframes, i) => {
      const fade = element.children[i + 1].animate(keyframes, { duration: RAINBOW_MS, iterations: Infinity });
      fade.startTime = 0;
      return fade;
    });
    return () => fades.forEach((fade) => fade.cancel());
  }, [running]);
  return holder;
}

/**
 * What places a box among its neighbours, as opposed to what it draws: these go to the holder that
 * the painted view and its layers share, so the layers lie exactly over the view's own border box.
 */
const PLACE_KEYS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'aspectRatio',
  'zIndex',
  'opacity',
  'transform',
  'display',
]);
const isPlaceKey = (key: string) =>
  PLACE_KEYS.has(key) || key.startsWith('margin') || key.startsWith('inset');

/** The style split into where the box goes and what it is, for a holder and the box within it. */
function splitPlace<S extends object>(style: S | undefined): [place: Partial<S>, box: Partial<S>] {
  const place: Record<string, unknown> = {};
  const box: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style ?? {})) (isPlaceKey(key) ? place : box)[key] = value;
  return [place as Partial<S>, box as Partial<S>];
}

/** What lays out a box's content, so that a layer with it places a title where the view does. */
const CONTENT_KEYS = new Set([
  'overflow',
  'flexDirection',
  'flexWrap',
  'alignItems',
  'alignContent',
  'justifyContent',
  'direction',
]);

/** The view's border and what places its content, for a layer to draw over it in its own colour. */
function layerBox(box: ViewStyle): ViewStyle {
  const shape: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(box)) {
    const border = key.startsWith('border') && !key.endsWith('Color');
    if (border || key.startsWith('padding') || key.endsWith('Gap') || key === 'gap' || CONTENT_KEYS.has(key))
      shape[key] = value;
  }
  return shape;
}

function titleText(title: PaintedTitle, color: string, copy: boolean): ReactNode {
  return (
    <Text
      aria-hidden={copy}
      selectable={copy ? false : undefined}
      numberOfLines={title.numberOfLines}
      ellipsizeMode={title.ellipsizeMode}
      style={[title.style, { color }]}
    >
      {title.text}
    </Text>
  );
}

/**
 * A view with its border and title in `paint`. A cycling one stands in a holder with its fading layers
 * over it, each its border and its title again in one colour: the layers are the holder's, not the
 * view's, so a view that clips its content does not clip them.
 */
export function PaintedView({ paint, ...props }: PaintedViewProps) {
  if (paint === 'cycle') return <CyclingView {...props} />;
  const { style, title, children, ...rest } = props;
  const color = colorValue(paint);
  return (
    <View {...rest} style={[style, { borderColor: color }]}>
      {title !== undefined ? titleText(title, color, false) : null}
      {children}
    </View>
  );
}

function CyclingView({ style, title, children, ...props }: Omit<PaintedViewProps, 'paint'>) {
  const holder = useFading();
  const [place, box] = splitPlace(StyleSheet.flatten(style));
  const shape = layerBox(box);
  return (
    <View ref={holder} style={place}>
      <View {...props} style={[box, styles.fill, { borderColor: BASE }]}>
        {title !== undefined ? titleText(title, BASE, false) : null}
        {children}
      </View>
      {LAYER_COLORS.map((color) => (
        <View
          key={color}
          aria-hidden
          testID={CYCLE_LAYER}
          style={[shape, styles.layer, styles.untouched, { borderColor: color }]}
        >
          {title !== undefined ? titleText(title, color, true) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * A text in `paint`. A cycling one is drawn once in the cycle's first colour and again in each layer's
 * colour right over it, in a holder they share; the copies are hidden from assistive technology and
 * take no touches.
 */
export function PaintedText({ paint, ...props }: PaintedTextProps) {
  if (paint !== 'cycle') return <Text {...props} style={[props.style, { color: colorValue(paint) }]} />;
  return <CyclingText {...props} />;
}

function CyclingText({ style, children, ...props }: Omit<PaintedTextProps, 'paint'>) {
  const holder = useFading();
  const [place, box] = splitPlace(StyleSheet.flatten(style));
  return (
    <View ref={holder} style={place}>
      <Text {...props} style={[box, { color: BASE }]}>
        {children}
      </Text>
      {LAYER_COLORS.map((color) => (
        <Text
          key={color}
          aria-hidden
          testID={CYCLE_LAYER}
          selectable={false}
          numberOfLines={props.numberOfLines}
          ellipsizeMode={props.ellipsizeMode}
          style={[box, styles.layer, styles.untouched, { color }]}
        >
          {children}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  untouched: { pointerEvents: 'none' },
});
