/*
 * Pins down how `textForm` writes each kind of value, including ones that hold themselves, nest
 * too deep or throw, and that `debugLog` prints the same form after its prefix.
 */
import { debugLog } from './debug';
import { Double } from './double';
import { LoadingState } from './loading_state';
import { textForm } from './text_form';

// Shaped like the JSON reader's float: a record holding a real that was written with a fraction.
class WrittenAsReal {
  /**
   * A numeric `value` that `valueOf` gives back, on an object that is not a plain one, is what
   * `floatWrapperValue` recognises; so 3 reads as 3.0.
   */
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

/**
 * Inherits the plain `toString` of Object, so the text form falls back to the class name and shows
 * no field.
 */
class Opaque {
  readonly secret = 1;
}

/**
 * Has a text form of its own, which is therefore called and throws. The catch in `textForm`
 * replaces the whole line, the surrounding list included.
 */
class Unprintable {
  toString(): string {
    throw new Error('no text');
  }
}

const selfHolding: unknown[] = [1];
// The list is still open when it is met again as its own second item, so that item reads [...].
selfHolding.push(selfHolding);

/**
 * Wraps `inner` in `depth` lists. The loop matters: recursion could run out of stack at the 100000
 * used below, before `textForm` is even called.
 */
function nested(depth: number, inner: unknown): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** A map nested as deep as the text form follows, and its text. */
const deepMaps = Array.from({ length: 64 }).reduce<unknown>((inner) => ({ k: inner }), { k: 1 });

describe('textForm', () => {
  // Only the name goes into a test's title. In the deep rows, containers at depths 0 to 63 are
  // written out and the one at depth 64 becomes an ellipsis, hence 64 brackets on each side.
  test.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a whole number', 77, '77'],
    ['a real', 2.5, '2.5'],
    ['a Double that is whole', new Double(2), '2.0'],
    ['a Double with a fraction', new Double(0.1), '0.1'],
    ['a record written as a real', new WrittenAsReal(3), '3.0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an empty list', [], '[]'],
    [
      'a page request',
      ['market', 'inventory', 77, 'name', null, 0, null, null],
      '[market, inventory, 77, name, null, 0, null, null]',
    ],
    ['bytes', new Uint8Array([1, 2, 255]), '[1, 2, 255]'],
    ['nested lists and maps', [[1, [2]], { a: new Double(1) }], '[[1, [2]], {a: 1.0}]'],
    ['a plain object', { kills: 5, name: 'x', gone: null }, '{kills: 5, name: x, gone: null}'],
    ['an empty object', {}, '{}'],
    [
      'a Map',
      new Map<unknown, unknown>([
        ['k', 1],
        [2, [true]],
      ]),
      '{k: 1, 2: [true]}',
    ],
    ['an error', new Error('socket closed'), 'socket closed'],
    ['a loading state', LoadingState.loaded, 'LoadingState.loaded'],
    ['a list that holds itself', selfHolding, '[1, [...]]'],
    ['a class instance without a text form', new Opaque(), "Instance of 'Opaque'"],
    // What a hostile frame can carry: maps whose keys shadow the object's own routines, and lists
    // nested far deeper than any call stack.
    ['an object whose own text form throws', [new Unprintable()], '<value that cannot be shown: Error>'],
    ['a map with a number under "toString"', { toString: 5 }, '{toString: 5}'],
    ['a map with numbers under "value" and "valueOf"', { value: 1, valueOf: 2 }, '{value: 1, valueOf: 2}'],
    ['a map with a number under "value"', { value: 1.5 }, '{value: 1.5}'],
    ['a list 64 deep', nested(63, 1), '['.repeat(63) + '1' + ']'.repeat(63)],
    ['a list nested past what is shown', nested(100000, 1), '['.repeat(64) + '[...]' + ']'.repeat(64)],
    ['maps nested past what is shown', deepMaps, '{k: '.repeat(64) + '{...}' + '}'.repeat(64)],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('debugLog', () => {
  // Puts the real `console.log` back even when an expectation fails.
  afterEach(() => jest.restoreAllMocks());

  test('prints the prefix and the text form of the message', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog(['r', 'market', new Double(1)]);
    debugLog(null);
    // Each call holds a single text, so prefix and message must be joined before printing.
    expect(log.mock.calls).toEqual([['[LO] [r, market, 1.0]'], ['[LO] null']]);
  });
});
