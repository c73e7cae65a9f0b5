import { debugLog } from './debug';
import { floatWrapperValue, textForm } from './text_form';

// A decimal real as the server writes one: digits with an optional fraction and exponent. `Number()`
// alone would also take "", "0x1f" and "0b11", which no stat or count on the wire means as a number.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A whole number from whatever the server sent: the value's text form read as a real and rounded, halves
 * away from zero (12.5 gives 13, -12.5 gives -13). Nothing, and anything that does not read as a finite
 * number, gives 0.
 */
export function parseNumAsInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const x = Number(text);
  if (!Number.isFinite(x)) return 0;
  // Math.round sends -12.5 up to -12; rounding the magnitude keeps both halves away from zero. `|| 0`
  // turns the -0 of a small negative into 0.
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** The type name that the "Unhandled stat type" line gives for a value that is not a number. */
function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value) || value instanceof Uint8Array) return 'List';
  if (value instanceof Map) return 'Map';
  if (typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return 'Map';
    return value.constructor?.name ?? 'Object';
  }
  return typeof value;
}

/** The number held by a stat value, or null when it holds none. */
function statNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return floatWrapperValue(value);
}

/**
 * A player's statistics as numbers: every entry of the server's map whose value is a whole or real
 * number, in the map's order. "chgP" is left out; any other entry is logged and dropped, so a stat the
 * app does not know how to show never reaches a card as something that is not a number.
 */
export function processPlayerStats(
  stats: Map<unknown, unknown> | Record<string, unknown>,
): Map<string, number> {
  const entries = stats instanceof Map ? [...stats.entries()] : Object.entries(stats);
  const out = new Map<string, number>();
  for (const [rawKey, value] of entries) {
    const key = textForm(rawKey);
    if (key === 'chgP') continue;
    const number = statNumber(value);
    if (number === null) {
      debugLog('Unhandled stat type ' + typeName(value) + ' at ' + key + ': ' + textForm(value));
    } else {
      out.set(key, number);
    }
  }
  return out;
}
