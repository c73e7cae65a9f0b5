/**
 * Colours are numbers in the 0xAARRGGBB form throughout the app (as the configuration and the design
 * give them); this module turns them into what React Native's styles take and holds the app's shared
 * colour rules.
 */

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  const c = argb >>> 0;
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The style value of a colour: "rgba(r, g, b, a)", which Android, iOS and react-native-web all parse.
 * The alpha is written as the exact fraction of 255, so the platform's own rounding back to 8 bits
 * gives the very channel it started from.
 */
export function colorValue(argb: number): string {
  const [a, r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * The opaque colour written "#rrggbb" (as the configuration writes rarity colours). Anything else is a
 * malformed configuration and throws, rather than drawing some other colour without a word.
 */
export function parseHex(text: string): number {
  if (!HEX_COLOR.test(text)) throw new Error(`Not a colour of the form #rrggbb: ${text}`);
  return (0xff000000 | parseInt(text.slice(1), 16)) >>> 0;
}

/** The colour of a clan tag: the developers' clan stands apart, the others go by their clan's rank. */
export function getClanCol(clanName: string | null, rank: number): number {
  if (clanName === 'DEV') return 0xff40c4ff;
  if (rank === 1) return 0xfffff53d;
  if (rank >= 2 && rank <= 5) return 0xffeb3437;
  if (rank >= 6 && rank <= 15) return 0xfffbc02d;
  if (rank >= 16 && rank <= 25) return 0xffe834eb;
  if (rank >= 26 && rank <= 50) return 0xff349ceb;
  return 0xff757575;
}

interface ColorSegment {
  from: number;
  to: number;
}

function blend(from: number, to: number, t: number): number {
  const a = channels(from);
  const b = channels(to);
  const mix = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return fromChannels(mix(0), mix(1), mix(2), mix(3));
}

let rainbowSegments: ColorSegment[] | null = null;

function segments(): ColorSegment[] {
  if (rainbowSegments === null) {
    const stops = [0xffdc143c, 0xffffa500, 0xffffff00, 0xff00ff00, 0xff0000cd, 0xffdc143c];
    rainbowSegments = stops.slice(1).map((to, i) => ({ from: stops[i], to }));
  }
  return rainbowSegments;
}

/**
 * The colour cycle of animated rarities: crimson, orange, yellow, green, blue and back to crimson, five
 * straight blends of equal length. The views drive it with a repeating animation of their own and ask
 * for the colour at its current value.
 */
export const rainbowAnimation = {
  /** The colour at `t`, from 0 (the start of the cycle) to 1 (its end, the same crimson again). */
  colorAt(t: number): number {
    const parts = segments();
    const position = Math.min(Math.max(t, 0), 1) * parts.length;
    const index = Math.min(Math.floor(position), parts.length - 1);
    const segment = parts[index];
    return blend(segment.from, segment.to, position - index);
  },
};
