/**
 * A map as a frame may deliver one: a plain object, or a `Map`. Its entries are read by text key, and
 * only its own: a key such as "toString" or "constructor" is an entry like any other, never something
 * inherited. Keys that are neither texts nor numbers name no field and are left out. Anything else (a
 * list, bytes, a number, a wrapped real) is no map: null.
 */
export function wireMap(value: unknown): ReadonlyMap<string, unknown> | null {
  if (value instanceof Map) {
    const entries = new Map<string, unknown>();
    for (const [key, entry] of value) {
      if (typeof key === 'string') entries.set(key, entry);
      else if (typeof key === 'number') entries.set(String(key), entry);
    }
    return entries;
  }
  if (typeof value !== 'object' || value === null) return null;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return null;
  return new Map(Object.entries(value));
}

/** A whole number as the socket delivers one: finite and without a fraction. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * A TC balance under `key` of an answer's map: a whole number of 0 or more, exactly held. Anything else
 * (no map, no such entry, none, a fraction, a negative or a number too large) is no balance: null.
 */
export function balanceIn(answer: unknown, key: string): number | null {
  const value = wireMap(answer)?.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The failure text of a list or page whose answer could not be read. */
export const FAILED_TO_LOAD = 'Failed To Load';
