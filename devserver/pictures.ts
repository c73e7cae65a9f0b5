/**
 * Generated pictures for the profile screen: players' own pictures, level badges, region badges,
 * country flags and class icons. Each carries its number or code in a small pixel font on a colour of
 * its own, so that a wrong address shows as the wrong picture at a glance.
 */
import { pngFile } from './png';

type Rgba = readonly [number, number, number, number];

/** A picture being drawn: RGBA pixels, row by row, fully transparent to begin with. */
export class Raster {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 4);
  }

  set(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(color, (y * this.width + x) * 4);
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color);
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgba): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.set(x, y, color);
      }
    }
  }

  /** `text` in the pixel font, `scale` pixels to a font pixel, centred on (cx, cy). */
  drawText(text: string, cx: number, cy: number, scale: number, color: Rgba): void {
    const glyphs = [...text.toUpperCase()].map((c) => GLYPHS[c] ?? GLYPHS['?']);
    const width = (glyphs.length * 4 - 1) * scale;
    const left = Math.round(cx - width / 2);
    const top = Math.round(cy - (5 * scale) / 2);
    glyphs.forEach((rows, index) => {
      rows.forEach((row, y) => {
        for (let x = 0; x < 3; x++) {
          if (row[x] === '1') {
            this.fillRect(left + (index * 4 + x) * scale, top + y * scale, scale, scale, color);
          }
        }
      });
    });
  }
}

// Three by five pixels each, top row first.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  A: ['010', '101', '111', '101', '101'],
  B: ['110', '101', '110', '101', '110'],
  C: ['011', '100', '100', '100', '011'],
  D: ['110', '101', '101', '101', '110'],
  E: ['111', '100', '110', '100', '111'],
  F: ['111', '100', '110', '100', '100'],
  G: ['011', '100', '101', '101', '011'],
  H: ['101', '101', '111', '101', '101'],
  I: ['111', '010', '010', '010', '111'],
  J: ['001', '001', '001', '101', '010'],
  K: ['101', '101', '110', '101', '101'],
  L: ['100', '100', '100', '100', '111'],
  M: ['101', '111', '111', '101', '101'],
  N: ['110', '101', '101', '101', '101'],
  O: ['010', '101', '101', '101', '010'],
  P: ['110', '101', '110', '100', '100'],
  Q: ['010', '101', '101', '111', '011'],
  R: ['110', '101', '110', '101', '101'],
  S: ['011', '100', '010', '001', '110'],
  T: ['111', '010', '010', '010', '010'],
  U: ['101', '101', '101', '101', '111'],
  V: ['101', '101', '101', '101', '010'],
  W: ['101', '101', '111', '111', '101'],
  X: ['101', '101', '010', '101', '101'],
  Y: ['101', '101', '010', '010', '010'],
  Z: ['111', '001', '010', '100', '111'],
  '?': ['111', '001', '010', '000', '010'],
};

/** The raster as a PNG file: 8-bit RGBA, no filtering. */
export function encodePng(raster: Raster): Buffer {
  const stride = raster.width * 4;
  const raw = Buffer.alloc((stride + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    raw[y * (stride + 1)] = 0;
    raster.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return pngFile(raster.width, raster.height, 'rgba', raw);
}

/** An opaque colour from hue (degrees), saturation and lightness (0 to 1). */
function hsl(hue: number, s: number, l: number): Rgba {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4), 255];
}

function rgb(value: number): Rgba {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 255];
}

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];

/** A player's own picture: a head and shoulders on a colour of the player's id, with the id below. */
export function playerPicturePng(playerId: number): Buffer {
  const picture = new Raster(96, 96);
  const hue = (playerId * 47) % 360;
  picture.fillRect(0, 0, 96, 96, hsl(hue, 0.45, 0.3));
  const figure = hsl(hue, 0.35, 0.75);
  picture.fillCircle(48, 100, 38, figure);
  picture.fillCircle(48, 38, 18, figure);
  picture.drawText(String(playerId), 48, 86, 2, BLACK);
  return encodePng(picture);
}

/** A level badge: a disc whose colour turns with the level, the level written on it. */
export function levelBadgePng(level: number): Buffer {
  const badge = new Raster(64, 64);
  const hue = (level * 23) % 360;
  badge.fillCircle(32, 32, 31, hsl(hue, 0.7, 0.7));
  badge.fillCircle(32, 32, 27, hsl(hue, 0.65, 0.4));
  badge.drawText(String(level), 32, 32, level > 99 ? 3 : 4, WHITE);
  return encodePng(badge);
}

/** A region's badge: a framed square, "R" and the region's number. */
export function regionBadgePng(region: number): Buffer {
  const badge = new Raster(64, 64);
  badge.fillRect(2, 2, 60, 60, WHITE);
  badge.fillRect(5, 5, 54, 54, hsl((region * 45 + 200) % 360, 0.5, 0.35));
  badge.drawText('R' + region, 32, 32, 4, WHITE);
  return encodePng(badge);
}

/** A country's flag, 4 by 3: three stripes in colours of its code, the code across the middle. */
export function countryFlagPng(code: string): Buffer {
  const flag = new Raster(64, 48);
  const [first, second] = [code.charCodeAt(0) - 97, code.charCodeAt(1) - 97];
  const stripes = [
    hsl(first * 14, 0.7, 0.45),
    hsl(second * 14, 0.7, 0.55),
    hsl((first + second) * 14, 0.7, 0.35),
  ];
  // Horizontal or vertical stripes by the code, as real flags go either way.
  const vertical = (first + second) % 2 === 0;
  stripes.forEach((color, i) => {
    if (vertical) flag.fillRect(Math.round((i * 64) / 3), 0, Math.round(64 / 3) + 1, 48, color);
    else flag.fillRect(0, i * 16, 64, 16, color);
  });
  flag.fillRect(16, 15, 32, 18, BLACK);
  flag.drawText(code, 32, 24, 2, WHITE);
  return encodePng(flag);
}

/** A class's icon: the class's own colours and its number. */
export function classIconPng(index: number, colors: readonly number[]): Buffer {
  const icon = new Raster(64, 64);
  icon.fillRect(0, 0, 64, 64, rgb(colors[0] ?? 0x808080));
  icon.fillCircle(32, 32, 22, rgb(colors[1] ?? 0x202020));
  icon.drawText(String(index), 32, 32, 5, WHITE);
  return encodePng(icon);
}

/** A custom game's thumbnail: a sky and a skyline in colours of the map's id, the id in the corner. */
export function mapThumbnailPng(mapId: number): Buffer {
  const thumb = new Raster(160, 90);
  const hue = (mapId * 37) % 360;
  for (let band = 0; band < 6; band++) {
    thumb.fillRect(0, band * 10, 160, 10, hsl(hue, 0.5, 0.18 + band * 0.05));
  }
  const ground = hsl((hue + 180) % 360, 0.35, 0.22);
  thumb.fillRect(0, 60, 160, 30, ground);
  for (let i = 0; i < 8; i++) {
    const height = 12 + ((mapId >> i) % 5) * 7;
    thumb.fillRect(6 + i * 19, 60 - height, 14, height, hsl(hue, 0.25, 0.1));
  }
  thumb.fillCircle(128, 18, 9, hsl((hue + 40) % 360, 0.9, 0.7));
  thumb.drawText(String(mapId), 80, 78, 2, WHITE);
  return encodePng(thumb);
}
