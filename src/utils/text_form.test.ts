import { debugLog } from './debug';
import { Double } from './double';
import { LoadingState } from './loading_state';
import { textForm } from './text_form';

// Shaped like the JSON reader's float: a record holding a real that was written with a fraction.
class WrittenAsReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

class Opaque {
  readonly secret = 1;
}

const selfHolding: unknown[] = [1];
selfHolding.push(selfHolding);

describe('textForm', () => {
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
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('debugLog', () => {
  afterEach(() => jest.restoreAllMocks());

  test('prints the prefix and the text form of the message', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog(['r', 'market', new Double(1)]);
    debugLog(null);
    expect(log.mock.calls).toEqual([['[LO] [r, market, 1.0]'], ['[LO] null']]);
  });
});
