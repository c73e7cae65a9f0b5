/*
 * Checks a backup's way out and back: combinedString writes the control values, isPhoneNoValid
 * looks at the characters, and backupNumbers parses. The two checks differ in strictness, so the
 * empty text passes the character check and still gives null from the parser.
 */
import { backupNumbers, combinedString, isPhoneNoValid, RESTORE_EXAMPLE } from './backup';
import { controlRow } from './control_values';

const example = RESTORE_EXAMPLE.slice('Example format: '.length);

describe('the backup text', () => {
  it('holds values 1 to 37 as value texts joined by commas', () => {
    const text = combinedString((n) => controlRow(n).default);
    expect(text.startsWith('80.0,30.0,99.0,55.0,77.0')).toBe(true);
    expect(text.endsWith('59.0,99.0')).toBe(true);
    expect(text.split(',')).toHaveLength(37);
    // Zeros come from the callback itself, since only undefined falls back to a default. 55 * 1.1
    // is 60.50000000000001 as a double, and the text must keep that last digit.
    expect(combinedString((n) => (n === 2 ? 47.83920454545455 : n === 3 ? 55 * 1.1 : 0))).toMatch(
      /^0\.0,47\.83920454545455,60\.50000000000001,0\.0,/,
    );
  });

  it('reads back as the same 37 values', () => {
    const values = (n: number) => (n * 7.31) % 100;
    // The comparison is exact, so rounding in the text would fail it. Index 0 holds value 1, hence
    // i + 1.
    expect(backupNumbers(combinedString(values))).toEqual(
      Array.from({ length: 37 }, (_, i) => values(i + 1)),
    );
  });
});

describe('the restore check', () => {
  const checks: [string, string | null | undefined, boolean][] = [
    ['the example of the dialog', example, true],
    ['the empty text', '', true],
    ['digits, points and commas only', '1,.,2..3,', true],
    ['a blank after a comma', '1.0, 2.0', false],
    ['a minus sign', '-1.0', false],
    ['a letter', '1e5', false],
    ['a line break', '1.0\n', false],
    ['no text at all', null, false],
    ['undefined', undefined, false],
  ];
  it.each(checks)('%s: %j passes %s', (_what, text, expected) => {
    expect(isPhoneNoValid(text)).toBe(expected);
  });
});

describe('the restored numbers', () => {
  // The items run from "0.5" to "36.5", all different, so a list shifted by one place cannot pass
  // as the right one.
  const thirtySeven = Array.from({ length: 37 }, (_, i) => `${i}.5`);
  const cases: [string, string, number[] | null][] = [
    ['the example of the dialog', example, example.split(',').map(Number)],
    ['38 numbers use the first 37', [...thirtySeven, '150'].join(','), thirtySeven.map(Number)],
    [
      'a number above 100 is kept',
      ['150', ...thirtySeven.slice(1)].join(','),
      [150, ...thirtySeven.slice(1).map(Number)],
    ],
    [
      '".5" and "5." read as numbers',
      ['.5', '5.', ...thirtySeven.slice(2)].join(','),
      [0.5, 5, ...thirtySeven.slice(2).map(Number)],
    ],
    ['the empty clipboard', '', null],
    ['36 numbers', thirtySeven.slice(1).join(','), null],
    [
      'an empty item between two commas',
      [...thirtySeven.slice(0, 5), '', ...thirtySeven.slice(6)].join(','),
      null,
    ],
    ['an item with two points', ['1.2.3', ...thirtySeven.slice(1)].join(','), null],
    ['a lone point', ['.', ...thirtySeven.slice(1)].join(','), null],
  ];
  it.each(cases)('%s', (_what, text, expected) => {
    // Null stands for the whole text: one bad item among the first 37 discards the good ones too.
    expect(backupNumbers(text)).toEqual(expected);
  });
});
