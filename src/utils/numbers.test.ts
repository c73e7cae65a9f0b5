/*
 * Pins down how loosely typed server values become numbers. parseNumAsInt falls back to 0 for
 * whatever it cannot read, while processPlayerStats leaves such an entry out and logs it, so the
 * log is checked along with the result.
 */
import { Double } from './double';
import { parseNumAsInt, processPlayerStats } from './numbers';

describe('parseNumAsInt', () => {
  // Halves go away from zero because the magnitude is rounded and the sign put back: -7.5 gives
  // 7.5, then 8, then -8.
  test.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['12.5', 13],
    ['-12.5', -13],
    [7, 7],
    ['abc', 0],
    ['', 0],
    [' 42 ', 42],
    ['2.4999', 2],
    ['-2.5000001', -3],
    ['1e3', 1000],
    ['.5', 1],
    [new Double(2.5), 3],
    [-7.5, -8],
    // a small negative rounds to a plain zero, not -0
    ['-0.4', 0],
    // texts that Number() would take but that are not decimal reals
    ['0x10', 0],
    ['0b11', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [true, 0],
    [[1], 0],
  ])('%p gives %p', (value, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail against 0.
    expect(parseNumAsInt(value)).toBe(expected);
  });
});

describe('processPlayerStats', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('keeps the numbers, drops "chgP" silently and logs every other entry', () => {
    const stats = processPlayerStats({ kills: 5, chgP: 3, name: 'Rex' });
    expect([...stats]).toEqual([['kills', 5]]);
    // Comparing the whole call list also proves that "chgP" logged nothing.
    expect(log.mock.calls).toEqual([['[LO] Unhandled stat type String at name: Rex']]);
  });

  test('keeps whole and real numbers, in order, from a Map as from an object', () => {
    const stats = processPlayerStats(
      new Map<unknown, unknown>([
        ['kd', new Double(1.5)],
        ['wins', 0],
        ['acc', 0.25],
      ]),
    );
    expect([...stats]).toEqual([
      ['kd', 1.5],
      ['wins', 0],
      ['acc', 0.25],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // Lone values of each kind fix both the type name and the text form in the log line.
  test.each<[unknown, string]>([
    ['7', 'String at s: 7'],
    [true, 'bool at s: true'],
    [[1, 2], 'List at s: [1, 2]'],
    [{ a: 1 }, 'Map at s: {a: 1}'],
    [null, 'Null at s: null'],
  ])('a value %p is logged as "%s" and left out', (value, line) => {
    expect(processPlayerStats({ s: value }).size).toBe(0);
    expect(log.mock.calls).toEqual([['[LO] Unhandled stat type ' + line]]);
  });
});
