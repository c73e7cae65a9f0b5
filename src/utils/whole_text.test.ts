/*
 * Runs both parsers over tables of texts and checks the two answers to a number that is too large:
 * the amount parser clamps it to the limit, the exact parser gives null.
 */
import { parseExactWholeText, parseWholeText } from './whole_text';

const LIMIT = 10_000_000;

describe('parseWholeText', () => {
  it.each<[string, number | null]>([
    ['25', 25],
    ['0', 0],
    ['-0', 0],
    ['  +250 ', 250],
    ['-5', -5],
    ['0000000000000000000000000042', 42],
    ['10000000', LIMIT],
    ['10000001', LIMIT],
    // Past 2^53 a double no longer holds every whole number; the text is still far above the limit.
    ['9007199254740993', LIMIT],
    ['99999999999999999', LIMIT],
    ['9'.repeat(400), LIMIT],
    ['-99999999999999999', -LIMIT],
    ['-' + '9'.repeat(400), -LIMIT],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12a', null],
    ['12.5', null],
    ['1e9', null],
    ['1 000', null],
    ['0x1f', null],
    ['+-5', null],
    ['٣', null],
  ])('%j reads as %p within ±10,000,000', (text, expected) => {
    // `toBe` compares with `Object.is`, so the "-0" row passes only if the parser turns -0 into 0.
    expect(parseWholeText(text, LIMIT)).toBe(expected);
  });

  it('holds the safe maximum exactly as a limit', () => {
    expect(parseWholeText('9'.repeat(30), Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseWholeText('9007199254740991', Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    // One below the limit must come through unchanged, not clamped.
    expect(parseWholeText('9007199254740990', Number.MAX_SAFE_INTEGER)).toBe(9007199254740990);
  });
});

describe('parseExactWholeText', () => {
  it.each<[string, number | null]>([
    ['1712345678901', 1712345678901],
    [' 7 ', 7],
    ['-1', -1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999', null],
    ['7,8', null],
    ['', null],
  ])('%j reads as %p', (text, expected) => {
    // 9007199254740992 is 2^53, which a double holds, yet it must give null: "9007199254740993"
    // rounds to the same double, so the two texts could not be told apart.
    expect(parseExactWholeText(text)).toBe(expected);
  });
});
