// A decimal whole number as text: an optional sign and blanks around the digits. The blanks and the
// digits are distinct classes, so the test runs in one pass however long a pasted text is.
const DECIMAL_WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * The amount a decimal whole-number text writes, held within ±`limit` (at most
 * `Number.MAX_SAFE_INTEGER`): a text past the limit gives the limit, however many digits it has, so an
 * amount too long for a double never reads as nothing (and then as 0). Null when the text is not a whole
 * number at all. Every amount of TC read from text goes through here, typed or sent.
 */
export function parseWholeText(text: string, limit: number): number | null {
  if (!DECIMAL_WHOLE.test(text)) return null;
  // Rounding a digit string to a double keeps its order, and the limit is a double that is exact: a
  // text above the limit never reads as below it, and one within it reads exactly.
  const value = Number(text);
  // `+ 0` turns the -0 of "-0" into 0.
  return Math.min(limit, Math.max(-limit, value)) + 0;
}

/**
 * A whole number that names something (an index, a time) rather than an amount: null for a text that is
 * not one and for one too long to be held exactly, since a nearby number would name something else.
 */
export function parseExactWholeText(text: string): number | null {
  if (!DECIMAL_WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
