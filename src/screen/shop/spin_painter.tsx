import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, Path, Polygon } from 'react-native-svg';

import type { HubConfig as RemoteConfig, Skin } from '../../exchange/config';
import { colorValue, parseHex } from '../../utils/color';

/** The easing of the arrow's turn: full speed (six times the linear rate) at once, then a long slowdown. */
export const SpinCurve = {
  transform(t: number): number {
    return 1 - Math.pow(1 - t, 6);
  },
};

/** The toolkit's rule from a blur radius to the normal distribution's sigma. */
export function blurSigma(radius: number): number {
  return 0.57735 * radius + 0.5;
}

export enum SpinState {
  idle = 'SpinState.idle',
  /** The spin has been paid and asked for. */
  purchasing = 'SpinState.purchasing',
  spinning = 'SpinState.spinning',
  complete = 'SpinState.complete',
}

/** One filled shape of the painting, in a coordinate system centred on the wheel, y downwards. */
export type Shape =
  | { kind: 'disc'; diameter: number; color: number; blur?: number }
  /** From `start` turns clockwise from 3 o'clock, over `sweep` turns. */
  | { kind: 'wedge'; diameter: number; start: number; sweep: number; color: number }
  | { kind: 'polygon'; points: [number, number][]; color: number; blur?: number };

/** The painting's three layers, bottom first: the rim and face, the arrow, the hub. */
export interface Painting {
  face: Shape[];
  arrow: Shape[];
  hub: Shape[];
}

const TURN = 2 * Math.PI;

/** The wedges of the odds (percent of the wheel each), in order; odds of 0 have none. */
export function wedgesOf(odds: readonly number[]): { index: number; start: number; sweep: number }[] {
  const out: { index: number; start: number; sweep: number }[] = [];
  let start = 0;
  odds.forEach((percent, index) => {
    const sweep = percent / 100;
    if (sweep > 0) out.push({ index, start, sweep });
    start += sweep;
  });
  return out;
}

/**
 * The index of the wedge the arrow points at for a stop value in hundredths of a turn: the wedge whose
 * range of odds holds the value modulo 100. Where wedges overlap (odds above 100) the later one lies on
 * top; where they leave the face white, none.
 */
export function wedgeAt(odds: readonly number[], stop: number): number | null {
  const at = (((stop % 100) + 100) % 100) / 100;
  let hit: number | null = null;
  for (const wedge of wedgesOf(odds)) {
    const from = wedge.start % 1;
    const to = from + wedge.sweep;
    if ((at >= from && at < to) || at + 1 < to) hit = wedge.index;
  }
  return hit;
}

/** The arrow's triangle for a painting `w` wide, turned for the arrow position in turns. */
export function arrowPoints(w: number, position: number): [number, number][] {
  const angle = TURN * position - Math.PI / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const corners: [number, number][] = [
    [0, w / 4 + 15],
    [17.5, w / 4 - 5],
    [-17.5, w / 4 - 5],
  ];
  return corners.map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
}

/**
 * The colour of the store's rarity `index`: the rainbow's current colour for an animated rarity, else
 * its "#rrggbb" as an opaque colour; none for a rarity the store lacks or has no readable colour for.
 */
export function rarityColor(config: RemoteConfig, index: number | null, rainbowColor: number): number | null {
  const rarity = index === null ? undefined : config.store.rarities[index];
  if (rarity === undefined) return null;
  if (rarity.animate === true) return rainbowColor;
  try {
    return rarity.color === null ? null : parseHex(rarity.color);
  } catch {
    // A malformed colour leaves its part of the wheel blank rather than taking the overlay down.
    return null;
  }
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const ARROW_RED = 0xffed4242;

/** The prize wheel's painting: what it draws follows its fields, and it is drawn anew every time. */
export class SpinPainter {
  constructor(
    readonly config: RemoteConfig,
    /** Percent for each rarity index. */
    readonly odds: readonly number[],
    /** The arrow's position in turns. */
    readonly arrowPosition: number,
    readonly spinState: SpinState,
    readonly wonSkin: Skin | null,
    readonly rainbowColor: number,
  ) {}

  shouldRepaint(_previous: SpinPainter): boolean {
    return true;
  }

  rarityColor(index: number | null): number | null {
    return rarityColor(this.config, index, this.rainbowColor);
  }

  paint(w: number): Painting {
    const face: Shape[] = [{ kind: 'disc', diameter: w, color: WHITE }];
    const faceDiameter = 0.93 * w;
    if (this.spinState === SpinState.complete) {
      const color = this.rarityColor(this.wonSkin?.rarity ?? null);
      if (color !== null) face.push({ kind: 'disc', diameter: faceDiameter, color });
    } else {
      for (const wedge of wedgesOf(this.odds)) {
        const color = this.rarityColor(wedge.index);
        if (color !== null)
          face.push({ kind: 'wedge', diameter: faceDiameter, start: wedge.start, sweep: wedge.sweep, color });
      }
    }
    const arrow: Shape[] = [];
    if (this.spinState === SpinState.spinning) {
      const points = arrowPoints(w, this.arrowPosition);
      arrow.push({ kind: 'polygon', points, color: BLACK, blur: blurSigma(8) });
      arrow.push({ kind: 'polygon', points, color: ARROW_RED });
    }
    const hub: Shape[] = [
      { kind: 'disc', diameter: w / 2, color: BLACK, blur: blurSigma(10) },
      { kind: 'disc', diameter: w / 2, color: WHITE },
    ];
    return { face, arrow, hub };
  }
}

function wedgePath(radius: number, start: number, sweep: number): string {
  const a0 = TURN * start;
  const a1 = TURN * (start + sweep);
  const x0 = radius * Math.cos(a0);
  const y0 = radius * Math.sin(a0);
  const x1 = radius * Math.cos(a1);
  const y1 = radius * Math.sin(a1);
  const large = sweep > 0.5 ? 1 : 0;
  return `M0 0L${x0} ${y0}A${radius} ${radius} 0 ${large} 1 ${x1} ${y1}Z`;
}

function ShapeView({ shape, filterId }: { shape: Shape; filterId: string }) {
  const fill = colorValue(shape.color);
  const filter = 'blur' in shape && shape.blur !== undefined ? `url(#${filterId})` : undefined;
  switch (shape.kind) {
    case 'disc':
      return <Circle cx={0} cy={0} r={shape.diameter / 2} fill={fill} filter={filter} />;
    case 'wedge':
      // A full turn is a disc: an arc cannot end where it starts.
      return shape.sweep >= 1 ? (
        <Circle cx={0} cy={0} r={shape.diameter / 2} fill={fill} />
      ) : (
        <Path d={wedgePath(shape.diameter / 2, shape.start, shape.sweep)} fill={fill} />
      );
    case 'polygon':
      return (
        <Polygon points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')} fill={fill} filter={filter} />
      );
  }
}

/**
 * One layer of the painting as its own drawing. The layers are separate so that a frame that turns the
 * arrow repaints the arrow alone; each is drawn again only when its shapes change.
 */
const Layer = memo(
  function Layer({ shapes, size, id }: { shapes: Shape[]; size: number; id: string }) {
    if (shapes.length === 0) return null;
    const blur = shapes.find((shape) => 'blur' in shape && shape.blur !== undefined);
    const half = size / 2;
    return (
      <Svg
        width={size}
        height={size}
        viewBox={`${-half} ${-half} ${size} ${size}`}
        style={StyleSheet.absoluteFill}
      >
        {blur !== undefined && 'blur' in blur ? (
          <Defs>
            {/* Room around the shape for its shadow to fade out in. */}
            <Filter id={id} x="-50%" y="-50%" width="200%" height="200%">
              <FeGaussianBlur stdDeviation={blur.blur} />
            </Filter>
          </Defs>
        ) : null}
        {shapes.map((shape, i) => (
          <ShapeView key={i} shape={shape} filterId={id} />
        ))}
      </Svg>
    );
  },
  (a, b) => a.size === b.size && a.id === b.id && JSON.stringify(a.shapes) === JSON.stringify(b.shapes),
);

/** The painter's drawing, `size` square. `id` tells its blur filters apart from any other drawing's. */
export function SpinPainting({ painter, size, id }: { painter: SpinPainter; size: number; id: string }) {
  const painting = painter.paint(size);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID="spin-painting">
      <Layer shapes={painting.face} size={size} id={`${id}-face`} />
      <Layer shapes={painting.arrow} size={size} id={`${id}-arrow`} />
      <Layer shapes={painting.hub} size={size} id={`${id}-hub`} />
    </View>
  );
}
