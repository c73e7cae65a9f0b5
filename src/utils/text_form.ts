import { doubleText } from './double';

/**
 * The number inside a float wrapper: our own `Double`, or any record shaped like it (a `value` that
 * `valueOf` gives back, such as the JSON reader's float). Such a value was written as a real on the wire
 * or in a document, so it keeps its ".0" when shown.
 */
export function floatWrapperValue(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || value instanceof Date) return null;
  // A map from the wire or a document is data, never a wrapper, whatever keys it holds ("value",
  // "valueOf" with a number under it).
  if (isPlainObject(value) || Array.isArray(value) || value instanceof Map) return null;
  const { value: inner, valueOf } = value as { value?: unknown; valueOf?: unknown };
  return typeof inner === 'number' && typeof valueOf === 'function' && Object.is(valueOf.call(value), inner)
    ? inner
    : null;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** How deep the text form follows containers; deeper ones read as an ellipsis, like a repeat. */
const MAX_DEPTH = 64;

function hasOwnTextForm(value: object): boolean {
  return typeof value.toString === 'function' && value.toString !== Object.prototype.toString;
}

function form(value: unknown, open: Set<object>, depth: number): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return `Closure: ${value.name || 'anonymous'}`;
  }
  const object = value as object;
  const float = floatWrapperValue(object);
  if (float !== null) return doubleText(float);
  if (object instanceof Error) return object.message;
  const isList = Array.isArray(object) || (ArrayBuffer.isView(object) && !(object instanceof DataView));
  const isMap = object instanceof Map || isPlainObject(object);
  if (!isList && !isMap && !(object instanceof Set)) {
    return hasOwnTextForm(object) ? String(object) : `Instance of '${object.constructor?.name ?? 'Object'}'`;
  }
  // A container that holds itself, or one nested deeper than a log line can use, is shown as an
  // ellipsis at that point instead of recursing until the stack runs out.
  if (open.has(object) || depth >= MAX_DEPTH) return isList ? '[...]' : '{...}';
  open.add(object);
  try {
    if (isList) {
      return (
        '[' + Array.from(object as ArrayLike<unknown>, (item) => form(item, open, depth + 1)).join(', ') + ']'
      );
    }
    if (object instanceof Set)
      return '{' + Array.from(object, (item) => form(item, open, depth + 1)).join(', ') + '}';
    const entries = object instanceof Map ? [...object.entries()] : Object.entries(object);
    return (
      '{' +
      entries
        .map(([key, item]) => `${form(key, open, depth + 1)}: ${form(item, open, depth + 1)}`)
        .join(', ') +
      '}'
    );
  } finally {
    open.delete(object);
  }
}

/**
 * How a value reads in a log line: null for nothing, texts as they are, lists as [a, b, c], maps as
 * {key: value}, reals wrapped as floats with their ".0", errors by their message. Every log line that
 * prints a value uses this, so a line reads the same whatever container the value came in.
 */
export function textForm(value: unknown): string {
  try {
    return form(value, new Set(), 0);
  } catch (error) {
    // A log line must never be what fails: a value too large to join into one text, or an object
    // whose own text form throws, still gets a line.
    return `<value that cannot be shown: ${error instanceof Error ? error.name : 'error'}>`;
  }
}
