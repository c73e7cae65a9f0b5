import { doubleText } from './double';

/**
 * The number inside a float wrapper: our own `Double`, or any record shaped like it (a `value` that
 * `valueOf` gives back, such as the JSON reader's float). Such a value was written as a real on the wire
 * or in a document, so it keeps its ".0" when shown.
 */
export function floatWrapperValue(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || value instanceof Date) return null;
  const inner = (value as { value?: unknown }).value;
  return typeof inner === 'number' && Object.is(value.valueOf(), inner) ? inner : null;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasOwnTextForm(value: object): boolean {
  return typeof value.toString === 'function' && value.toString !== Object.prototype.toString;
}

function form(value: unknown, open: Set<object>): string {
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
  // A container that holds itself is shown as an ellipsis at the point where it repeats, instead of
  // recursing until the stack runs out.
  if (open.has(object)) return isList ? '[...]' : '{...}';
  open.add(object);
  try {
    if (isList) {
      return '[' + Array.from(object as ArrayLike<unknown>, (item) => form(item, open)).join(', ') + ']';
    }
    if (object instanceof Set) return '{' + Array.from(object, (item) => form(item, open)).join(', ') + '}';
    const entries = object instanceof Map ? [...object.entries()] : Object.entries(object);
    return '{' + entries.map(([key, item]) => `${form(key, open)}: ${form(item, open)}`).join(', ') + '}';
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
  return form(value, new Set());
}
