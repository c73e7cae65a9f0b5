/*
 * Rebuilds in plain arithmetic what a viewer would see of the layered fades and compares it with
 * the colour cycle itself. The helpers work out each layer's opacity from its keyframes, then
 * blend the layers in array order over the cycle's first colour. The remaining cases pin the
 * stops, the closed loop, how many layers are drawn together and the keyframes' shape.
 */
import { rainbowAnimation } from '../utils/color';
import { RAINBOW_FADES, RAINBOW_STOPS, type FadeLayer } from './rainbow_paint';

const channelsOf = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** A layer's opacity at `t` as the browser runs its keyframes: straight between them. */
function opacityAt(layer: FadeLayer, t: number): number {
  // The first segment ending at or after `t` answers, so a point on a keyframe belongs to the
  // segment before it. With keyframes at 0 and 0.2 rising from 0 to 1, `t` = 0.1 gives 0.5.
  const points = layer.opacity;
  for (let i = 1; i < points.length; i++) {
    const [from, a] = points[i - 1];
    const [to, b] = points[i];
    if (t <= to) return a + ((b - a) * (t - from)) / (to - from);
  }
  throw new Error(`No keyframe at ${t}`);
}

/** What shows at `t`: the base in the cycle's first colour, each layer drawn over it in turn. */
function layeredAt(t: number): number[] {
  let shown = channelsOf(rainbowAnimation.colorAt(0));
  for (const layer of RAINBOW_FADES) {
    const alpha = opacityAt(layer, t);
    const color = channelsOf(layer.color);
    // Orange at 0.5 over crimson turns (220, 20, 60) into (237.5, 92.5, 30); fractions stay, so
    // rounding doesn't pile up across layers.
    shown = shown.map((channel, i) => channel * (1 - alpha) + color[i] * alpha);
  }
  return shown;
}

const POINTS = Array.from({ length: 1001 }, (_, i) => i / 1000);

describe('the colour cycle drawn as fading layers', () => {
  it('shows the colour of the cycle at every point, its ends and the drops included', () => {
    const off: string[] = [];
    // With the points in and right by the drops.
    const drops = RAINBOW_FADES.flatMap((layer) => layer.opacity.map(([at]) => at));
    // A drop lasts 0.0005, less than the 0.001 step of `POINTS`, so points 0.0002 either side of
    // each keyframe are added to land inside it.
    for (const t of [
      ...POINTS,
      ...drops.flatMap((at) => [at - 0.0002, at, at + 0.0002]).filter((t) => t >= 0 && t <= 1),
    ]) {
      const wanted = channelsOf(rainbowAnimation.colorAt(t));
      const shown = layeredAt(t);
      if (shown.some((channel, i) => Math.abs(channel - wanted[i]) > 1))
        off.push(`${t}: ${shown.map(Math.round).join(',')} for ${wanted.join(',')}`);
    }
    expect(off).toEqual([]);
  });

  it('runs through crimson, orange, yellow, green and blue, one blend each fifth', () => {
    expect(RAINBOW_STOPS).toEqual([
      'rgba(220, 20, 60, 1)',
      'rgba(255, 165, 0, 1)',
      'rgba(255, 255, 0, 1)',
      'rgba(0, 255, 0, 1)',
      'rgba(0, 0, 205, 1)',
      'rgba(220, 20, 60, 1)',
    ]);
    expect(RAINBOW_FADES.map((layer) => layer.color)).toEqual([
      0xffffa500, 0xffffff00, 0xff00ff00, 0xff0000cd,
    ]);
  });

  it('ends as it starts, so the loop has no seam', () => {
    // At both ends the base shows alone.
    expect(RAINBOW_FADES.map((layer) => [opacityAt(layer, 0), opacityAt(layer, 1)])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('draws at most two layers over the base, three only while one drops out', () => {
    const drawn = POINTS.map((t) => RAINBOW_FADES.filter((layer) => opacityAt(layer, t) > 0).length);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(3);
    expect(drawn.filter((count) => count === 3).length).toBeLessThan(POINTS.length * 0.01);
  });

  it('gives each layer keyframes in order, from the start of the cycle to its end', () => {
    for (const layer of RAINBOW_FADES) {
      const at = layer.opacity.map(([point]) => point);
      expect(at[0]).toBe(0);
      expect(at[at.length - 1]).toBe(1);
      // `slice(1)` shifts the index, so `at[i]` is the point before. Equal neighbours would make
      // `opacityAt` divide by zero.
      at.slice(1).forEach((point, i) => expect(point).toBeGreaterThan(at[i]));
      for (const [, opacity] of layer.opacity) expect(opacity === 0 || opacity === 1).toBe(true);
    }
  });
});
