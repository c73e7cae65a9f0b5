/*
 * Checks `parseIso8601` in three groups: texts with a zone, texts without one, and texts it must
 * refuse. Zoned texts are compared as UTC instants, while zoneless ones are compared with dates
 * built on the local clock, so the expectations hold in whatever time zone the tests run. Refusal
 * means null, not an exception or a rolled-over date.
 */
import { parseIso8601 } from './iso_date';

describe('parseIso8601', () => {
  // Week dates can leave their named year. For 2020-W53-7, January 4th is a Saturday, so week 1
  // starts on day -1 of January; adding 52 * 7 + 6 gives day 369 of a 366-day year, January 3rd
  // 2021. A fraction belongs to the last unit written, so "10,25" is a quarter past ten.
  test.each<[string, string, boolean]>([
    ['2025-03-04T12:34:56.789Z', '2025-03-04T12:34:56.789Z', true],
    ['2025-03-04 12:34:56Z', '2025-03-04T12:34:56.000Z', true],
    ['2025-03-04T12:34+02:00', '2025-03-04T10:34:00.000Z', true],
    ['2025-03-04T01:00:00-0130', '2025-03-04T02:30:00.000Z', true],
    ['2025-03-04T12:34:56.123456Z', '2025-03-04T12:34:56.123Z', true],
    ['2024-02-29T00:00:00z', '2024-02-29T00:00:00.000Z', true],
    // Offsets of hours alone, of hours and minutes without and with a colon.
    ['2025-03-04T12:34:56+01', '2025-03-04T11:34:56.000Z', true],
    ['2025-03-04T12:34:56+0100', '2025-03-04T11:34:56.000Z', true],
    ['2025-03-04T12:34:56+01:00', '2025-03-04T11:34:56.000Z', true],
    ['2025-03-04T12:34:56-05', '2025-03-04T17:34:56.000Z', true],
    ['2025-03-04T12:34:56\u221205:30', '2025-03-04T18:04:56.000Z', true],
    ['2025-03-04T12:34:56 +01:00', '2025-03-04T11:34:56.000Z', true],
    // A time without seconds, or to the hour.
    ['2025-03-04T12:34Z', '2025-03-04T12:34:00.000Z', true],
    ['2025-03-04T12Z', '2025-03-04T12:00:00.000Z', true],
    ['2025-03-04T12:30.5Z', '2025-03-04T12:30:30.000Z', true],
    ['2025-03-04T10,25Z', '2025-03-04T10:15:00.000Z', true],
    // The basic form, without hyphens and colons.
    ['20250304T123456Z', '2025-03-04T12:34:56.000Z', true],
    ['20250304T1234+0100', '2025-03-04T11:34:00.000Z', true],
    ['20250304T123456.5+01', '2025-03-04T11:34:56.500Z', true],
    // Ordinal and week dates, and expanded years.
    ['2025-063T00:00Z', '2025-03-04T00:00:00.000Z', true],
    ['2025063T0000Z', '2025-03-04T00:00:00.000Z', true],
    ['2025-W10-2T00:00Z', '2025-03-04T00:00:00.000Z', true],
    ['2025W102T00:00Z', '2025-03-04T00:00:00.000Z', true],
    ['2020-W53-7T00:00Z', '2021-01-03T00:00:00.000Z', true],
    ['2019-W01-1T00:00Z', '2018-12-31T00:00:00.000Z', true],
    ['+002025-03-04T00:00Z', '2025-03-04T00:00:00.000Z', true],
  ])('reads %s as the instant %s', (text, instant, utc) => {
    const parsed = parseIso8601(text);
    // A refused text yields undefined for both entries, so it fails here as a mismatch instead of
    // throwing.
    expect([parsed?.date.toISOString(), parsed?.utc]).toEqual([instant, utc]);
  });

  test('reads a text without a zone on the local clock', () => {
    const parsed = parseIso8601('2025-03-04T12:34:56')!;
    expect(parsed.utc).toBe(false);
    expect(parsed.date.getTime()).toBe(new Date(2025, 2, 4, 12, 34, 56).getTime());
    expect(parseIso8601('2025-03-04')!.date.getTime()).toBe(new Date(2025, 2, 4).getTime());
    // Every form here names local midnight of March 4th; day 63 is 31 + 28 + 4. Pairing the text
    // with the time lets a failure show which form broke.
    for (const text of ['20250304', '2025-063', '2025-W10-2', '2025-03-04T00:00', '20250304T00']) {
      expect([text, parseIso8601(text)?.date.getTime()]).toEqual([text, new Date(2025, 2, 4).getTime()]);
    }
    expect(parseIso8601('2025-03')!.date.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  // Some of these have a valid shape but name nothing real: 2025 is not a leap year and starts on
  // a Wednesday, so it has neither a day 366 nor a week 53. The last two pass the calendar checks
  // and are refused because a `Date` cannot hold such years.
  test.each([
    '',
    '2025-3-4',
    '04/03/2025',
    '2025-13-01',
    '2025-00-10',
    '2025-04-31',
    '2023-02-29',
    '2025-03-04T24:00:00Z',
    '2025-03-04T12:60Z',
    '2025-03-04T12:00:00+25:00',
    '2025-03-04T',
    '2025-03-04T12:00:00Z trailing',
    '2025-03-04Z',
    '2025-03-04T12:00:00+1',
    '2025-03-04T12:00:00+01:60',
    '2025-366',
    '2025-W53-1',
    '2025-W10-8',
    '202503',
    '2025-03-04T1',
    '+275761-01-01T00:00Z',
    '-271822-01-01',
  ])('refuses %p', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});
