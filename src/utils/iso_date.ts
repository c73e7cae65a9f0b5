/** A date and time read from ISO 8601 text; `utc` when the text gave a zone, so the instant is known everywhere. */
export interface ParsedDateTime {
  date: Date;
  utc: boolean;
}

// A year of four digits, or a signed expanded year of four to six.
const YEAR = String.raw`([+\-\u2212]\d{4,6}|\d{4})`;

// The date forms, extended (with hyphens) and basic (without): calendar, ordinal and week dates, and
// the year and month alone. Tried in this order; each must take the whole date part.
const DATE_FORMS: readonly { pattern: RegExp; kind: 'calendar' | 'ordinal' | 'week' | 'month' }[] = [
  { pattern: new RegExp(String.raw`^${YEAR}-(\d{2})-(\d{2})`), kind: 'calendar' },
  { pattern: new RegExp(String.raw`^${YEAR}-W(\d{2})(?:-(\d))?`), kind: 'week' },
  { pattern: new RegExp(String.raw`^${YEAR}-(\d{3})`), kind: 'ordinal' },
  { pattern: new RegExp(String.raw`^${YEAR}-(\d{2})(?![\d-])`), kind: 'month' },
  { pattern: new RegExp(String.raw`^${YEAR}W(\d{2})(\d)?`), kind: 'week' },
  { pattern: new RegExp(String.raw`^${YEAR}(\d{2})(\d{2})(?!\d)`), kind: 'calendar' },
  { pattern: new RegExp(String.raw`^${YEAR}(\d{3})(?!\d)`), kind: 'ordinal' },
];

// The time after "T" (or a blank): hours, then minutes and seconds, with or without colons, the last
// of them with an optional decimal fraction; then "Z" or an offset of hours, with or without minutes.
const TIME =
  /^(\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?(?: ?(?:([Zz])|([+\-\u2212])(\d{2})(?::?(\d{2}))?))?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function yearOf(text: string): number {
  return text.startsWith('\u2212') ? -Number(text.slice(1)) : Number(text);
}

/** Weeks of an ISO year: 53 when it starts on a Thursday, or on a Wednesday in a leap year. */
function weeksInYear(year: number): number {
  const jan1 = new Date(0);
  jan1.setUTCFullYear(year, 0, 1);
  const day = jan1.getUTCDay();
  return day === 4 || (day === 3 && isLeap(year)) ? 53 : 52;
}

/** The calendar date of a date part, as [year, month, day], or null when the date does not exist. */
function calendarDate(dateText: string): { ymd: [number, number, number]; rest: string } | null {
  for (const { pattern, kind } of DATE_FORMS) {
    const match = pattern.exec(dateText);
    if (match === null) continue;
    const year = yearOf(match[1]);
    const rest = dateText.slice(match[0].length);
    const a = Number(match[2]);
    switch (kind) {
      case 'calendar': {
        const day = Number(match[3]);
        if (a < 1 || a > 12 || day < 1 || day > daysInMonth(year, a)) return null;
        return { ymd: [year, a, day], rest };
      }
      case 'month':
        return a < 1 || a > 12 ? null : { ymd: [year, a, 1], rest };
      case 'ordinal': {
        if (a < 1 || a > (isLeap(year) ? 366 : 365)) return null;
        const date = new Date(0);
        date.setUTCFullYear(year, 0, a);
        return { ymd: [year, date.getUTCMonth() + 1, date.getUTCDate()], rest };
      }
      case 'week': {
        const weekday = match[3] === undefined ? 1 : Number(match[3]);
        if (a < 1 || a > weeksInYear(year) || weekday < 1 || weekday > 7) return null;
        // Week 1 is the week that holds January 4th; weeks start on Monday.
        const jan4 = new Date(0);
        jan4.setUTCFullYear(year, 0, 4);
        const mondayOfWeek1 = 4 - ((jan4.getUTCDay() + 6) % 7);
        const date = new Date(0);
        date.setUTCFullYear(year, 0, mondayOfWeek1 + (a - 1) * 7 + (weekday - 1));
        return { ymd: [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()], rest };
      }
    }
  }
  return null;
}

/**
 * Reads an ISO 8601 date, or date and time, in any of its forms: extended ("2025-03-04T10:15:30+01:00")
 * or basic ("20250304T101530+0100"); calendar, ordinal ("2025-063") or week ("2025-W10-2") dates; a
 * time to the hour, minute or second, the last with a fraction; "Z" or an offset of "+01", "+0100" or
 * "+01:00". A blank may stand for the "T". A text with a zone is an instant; one without is a time on
 * the local clock. A date or time that does not exist (February 30th, 25 o'clock) is no date, rather
 * than one rolled over into the next.
 */
export function parseIso8601(text: string): ParsedDateTime | null {
  const split = /[Tt ]/.exec(text);
  const dateText = split === null ? text : text.slice(0, split.index);
  const timeText = split === null ? null : text.slice(split.index + 1);
  const date = calendarDate(dateText);
  if (date === null || date.rest !== '') return null;
  const [year, month, day] = date.ymd;

  let milliseconds = 0;
  let offsetMinutes: number | null = null;
  if (timeText !== null) {
    const match = TIME.exec(timeText);
    if (match === null) return null;
    const [, h, mi, s, fraction, zulu, sign, zoneHours, zoneMinutes] = match;
    const hour = Number(h);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    if (hour > 23 || minute > 59 || second > 59) return null;
    // The fraction belongs to the last unit written: of an hour, a minute or a second.
    const unit = s !== undefined ? 1000 : mi !== undefined ? 60_000 : 3_600_000;
    let part = 0;
    // A Date holds milliseconds: finer digits of a second are dropped, not rounded up into the next.
    if (fraction !== undefined && unit === 1000) part = Number(fraction.slice(0, 3).padEnd(3, '0'));
    else if (fraction !== undefined) part = Math.round(Number('0.' + fraction) * unit);
    milliseconds = ((hour * 60 + minute) * 60 + second) * 1000 + part;
    if (zulu !== undefined) offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(zoneHours);
      const minutes = Number(zoneMinutes ?? 0);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (sign === '+' ? 1 : -1) * (hours * 60 + minutes);
    }
  }

  const result = new Date(0);
  if (offsetMinutes === null) {
    result.setFullYear(year, month - 1, day);
    result.setHours(0, 0, 0, milliseconds);
  } else {
    // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 alone.
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(0, 0, 0, milliseconds - offsetMinutes * 60_000);
  }
  // An expanded year can lie beyond what a Date holds (about 275,000 years either way).
  if (Number.isNaN(result.getTime())) return null;
  return { date: result, utc: offsetMinutes !== null };
}
