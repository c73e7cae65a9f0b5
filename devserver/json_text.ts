import { Real, realText } from './real';

/**
 * JSON text without blanks, like `JSON.stringify`, except that a `Real` is written with its fraction
 * ("16.0"). Members whose value is undefined are left out; a number that is not finite is a bug in the
 * caller, not something to paper over with null.
 */
export function jsonText(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON`);
      return String(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map((element) => jsonText(element ?? null)).join(',')}]`;
      return `{${Object.entries(value as Record<string, unknown>)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`)
        .join(',')}}`;
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}
