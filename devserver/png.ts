/**
 * Tiny generated PNG pictures, so that every picture address the stand-in hands out loads something
 * without shipping picture files: two diagonal bands of a colour, so neighbouring items tell apart.
 */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG's colour types that the stand-in draws in, with 8 bits per sample. */
export type PngColorType = 'rgb' | 'rgba';

/**
 * A whole PNG file around `raw`: rows of 8-bit samples, each row led by its filter byte. The profile
 * pictures and the banded thumbnails share this, so the file layout is written in one place only.
 */
export function pngFile(width: number, height: number, colorType: PngColorType, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = colorType === 'rgba' ? 6 : 2; // truecolour, with or without alpha
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** "#rrggbb" as three bytes; anything else is grey. */
function rgb(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  const value = match ? parseInt(match[1], 16) : 0x808080;
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A size × size picture in `color`, with a darker band whose place follows `variant`. */
export function bandedPng(color: string, variant: number, size = 64): Buffer {
  const [r, g, b] = rgb(color);
  const offset = ((variant % 4) + 4) % 4;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const dark = Math.floor((x + y) / (size / 4)) % 4 === offset;
      const at = row + 1 + x * 3;
      raw[at] = dark ? r >> 1 : r;
      raw[at + 1] = dark ? g >> 1 : g;
      raw[at + 2] = dark ? b >> 1 : b;
    }
  }
  return pngFile(size, size, 'rgb', raw);
}
