/*
 * Checks the colour helpers against fixed 0xAARRGGBB numbers. Style strings are compared as text
 * and also sent through React Native's own `processColor`, which shows that no channel is lost on
 * the way to the platform. The parsing, clan and rainbow tables concentrate on boundaries, where a
 * wrong comparison or index would show.
 */
import { processColor } from 'react-native';

import { colorValue, getClanCol, parseHex, rainbowAnimation } from './color';

describe('colorValue', () => {
  test.each([
    [0xffff9800, 'rgba(255, 152, 0, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x33616161, 'rgba(97, 97, 97, 0.2)'],
    [0x80ffffff, `rgba(255, 255, 255, ${128 / 255})`],
    // a colour that went through 32-bit arithmetic and came out signed
    [-1, 'rgba(255, 255, 255, 1)'],
  ])('%p gives %p', (argb, expected) => {
    expect(colorValue(argb)).toBe(expected);
  });

  test('the platform reads every alpha and every channel back exactly', () => {
    const samples: number[] = [];
    // Shifting an alpha of 128 or more into the top byte gives a negative number; `>>> 0` makes it
    // unsigned again, as it does for the result of `processColor`, which may be signed.
    for (let alpha = 0; alpha < 256; alpha++) samples.push(((alpha << 24) | 0x10c4fe) >>> 0);
    samples.push(0xffdc143c, 0xff0000cd, 0x96000000, 0x01020304);
    for (const argb of samples) {
      expect((processColor(colorValue(argb)) as number) >>> 0).toBe(argb);
    }
  });
});

describe('parseHex', () => {
  test.each([
    ['#666666', 0xff666666],
    ['#FFC147', 0xffffc147],
    ['#ffc147', 0xffffc147],
    ['#000000', 0xff000000],
    ['#00000a', 0xff00000a],
  ])('%p gives the opaque colour %p', (text, expected) => {
    expect(parseHex(text)).toBe(expected);
  });

  // The pattern has to refuse these because `parseInt` would not: "#GG0000" would become NaN,
  // which the bitwise OR counts as 0, giving opaque black, and the blank in "# 12345" would be
  // skipped.
  test.each(['666666', '#12345', '#1234567', '#GG0000', '', '# 12345'])('refuses %p', (text) => {
    expect(() => parseHex(text)).toThrow(/#rrggbb/);
  });
});

describe('getClanCol', () => {
  // Ranks sit on both edges of each band, and those outside 1 to 50 get the grey. "DEV" wins over
  // any rank, but the match is case-sensitive, so "dev" is coloured by rank.
  test.each<[string | null, number, number]>([
    ['DEV', 1, 0xff40c4ff],
    ['DEV', 0, 0xff40c4ff],
    ['DEV', 99, 0xff40c4ff],
    ['ABC', 1, 0xfffff53d],
    ['ABC', 2, 0xffeb3437],
    ['ABC', 5, 0xffeb3437],
    ['ABC', 6, 0xfffbc02d],
    ['ABC', 15, 0xfffbc02d],
    ['ABC', 16, 0xffe834eb],
    ['ABC', 25, 0xffe834eb],
    ['ABC', 26, 0xff349ceb],
    ['ABC', 50, 0xff349ceb],
    ['ABC', 51, 0xff757575],
    ['ABC', 0, 0xff757575],
    ['ABC', -3, 0xff757575],
    ['dev', 1, 0xfffff53d],
    [null, 3, 0xffeb3437],
  ])('clan %p of rank %p', (name, rank, expected) => {
    expect(getClanCol(name, rank)).toBe(expected);
  });
});

describe('rainbowAnimation', () => {
  // The cycle has five blends, so 0.9 lies at 0.9 * 5 = 4.5, halfway through the fifth. At 1 the
  // index is held at the last blend, and values outside 0 to 1 are clamped.
  test.each([
    [0, 0xffdc143c],
    [0.2, 0xffffa500],
    [0.4, 0xffffff00],
    [0.6, 0xff00ff00],
    [0.8, 0xff0000cd],
    [1, 0xffdc143c],
    // halfway through the first blend: (220+255)/2, (20+165)/2, (60+0)/2, rounded
    [0.1, 0xffee5d1e],
    // halfway through the last blend, blue back to crimson
    [0.9, 0xff6e0a85],
    [-0.5, 0xffdc143c],
    [1.5, 0xffdc143c],
  ])('at %p', (t, expected) => {
    expect(rainbowAnimation.colorAt(t).toString(16)).toBe(expected.toString(16));
  });

  // A blend spans 200 of the 1000 steps, so a channel crossing all 255 levels moves 1.275 per
  // step, at most 2 after rounding.
  test('moves continuously: neighbouring values differ by little in every channel', () => {
    let previous = rainbowAnimation.colorAt(0);
    for (let step = 1; step <= 1000; step++) {
      const color = rainbowAnimation.colorAt(step / 1000);
      for (const shift of [0, 8, 16, 24]) {
        expect(Math.abs(((color >>> shift) & 0xff) - ((previous >>> shift) & 0xff))).toBeLessThanOrEqual(2);
      }
      previous = color;
    }
  });
});
