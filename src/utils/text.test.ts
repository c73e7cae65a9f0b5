/*
 * Checks `capFirst` and `humanReadableDuration` on tables of inputs and results, with durations in
 * milliseconds.
 */
import { humanReadableDuration } from './duration';
import { capFirst } from './text';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('capFirst', () => {
  test.each([
    ['knife', 'Knife'],
    ['Knife', 'Knife'],
    ['aK47 elite', 'AK47 elite'],
    ['épée', 'Épée'],
    ['x', 'X'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(capFirst(text)).toBe(expected);
  });
});

describe('humanReadableDuration', () => {
  // Days and hours appear only once reached, and the units below them then stay even at zero.
  // Milliseconds are cut off, not rounded, so HOUR - 1 reads 59m 59s.
  test.each([
    [90 * MINUTE, '1h 30m 0s'],
    [DAY, '1d 0h 0m 0s'],
    [59 * SECOND, '0m 59s'],
    [0, '0m 0s'],
    [DAY + 2 * HOUR + 3 * MINUTE + 4 * SECOND, '1d 2h 3m 4s'],
    [HOUR, '1h 0m 0s'],
    [HOUR - 1, '59m 59s'],
    [DAY - 1, '23h 59m 59s'],
    [3 * DAY + 23 * HOUR + 59 * MINUTE + 59 * SECOND + 999, '3d 23h 59m 59s'],
    [40 * DAY, '40d 0h 0m 0s'],
    // a negative remainder is brought back into its unit's range
    [-5 * SECOND, '0m 55s'],
  ])('%p ms gives %p', (duration, expected) => {
    expect(humanReadableDuration(duration)).toBe(expected);
  });
});
