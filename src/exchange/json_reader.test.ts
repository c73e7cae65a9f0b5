/*
 * Holds `readJson` to strict JSON: tables pair short texts with the exact value or error wanted,
 * and a seeded generator adds random valid documents. `f` marks the numbers that must come back
 * wrapped, namely those written with a fraction or an exponent. Where JSON.parse is the yardstick,
 * `unwrap` first strips those wrappers, so that check covers values and the strict comparisons
 * cover the wrapping. `syntaxError` serves the cases that look inside the error instead of only
 * expecting one.
 */
import { JsonFloat, JsonSyntaxError, readJson, type JsonValue } from './json_reader';

const f = (value: number) => new JsonFloat(value);

/** The value JSON.parse would give: floats unwrapped, so the two readers can be compared. */
function unwrap(v: JsonValue): unknown {
  // Must come before the object branch: a JsonFloat is an object too, and 16.0 would otherwise
  // turn into `{ value: 16 }`.
  if (v instanceof JsonFloat) return v.value;
  // Recursion uses the call stack, so this suits shallow documents; the 100 000 deep texts are
  // walked with a loop instead.
  if (Array.isArray(v)) return v.map(unwrap);
  if (v !== null && typeof v === 'object') {
    // `Object.fromEntries` defines own members, so a `__proto__` key survives the copy as data,
    // which the random documents rely on.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, unwrap(x)]));
  }
  return v;
}

function syntaxError(text: string): JsonSyntaxError {
  try {
    readJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) return e;
    // Anything else, such as a RangeError from an exhausted stack, is not a refusal of the text
    // and must surface as itself.
    throw e;
  }
  throw new Error(`${JSON.stringify(text)} was accepted`);
}

describe('readJson numbers', () => {
  test.each<[string, JsonValue]>([
    ['16', 16],
    ['16.0', f(16)],
    ['1.6e1', f(16)],
    ['1.6E+1', f(16)],
    ['160e-1', f(16)],
    ['0', 0],
    ['-0', -0],
    ['-0.0', f(-0)],
    ['0e0', f(0)],
    ['-12', -12],
    ['0.1', f(0.1)],
    ['-2.5e-3', f(-0.0025)],
    ['123456789012345', 123456789012345],
    ['-999999999999999', -999999999999999],
    // Past 2^53 the value rounds like JSON.parse, but stays a whole number.
    ['9007199254740993', 9007199254740992],
    ['1234567890123456789', 1234567890123456800],
    ['123456789012345678901234567890', 1.2345678901234568e29],
    ['1.7976931348623157e308', f(1.7976931348623157e308)],
    ['5e-324', f(5e-324)],
  ])('%s', (text, expected) => {
    // toStrictEqual tells -0 from 0 and a JsonFloat from a plain number.
    expect(readJson(text)).toStrictEqual(expected);
  });

  test.each(['0.1', '3.141592653589793', '1e21', '2.2250738585072014e-308', '98765.4321e-7'])(
    '%s rounds exactly like JSON.parse',
    (text) => {
      // A plain number has no `.value`, so a missing wrapper gives undefined and fails here as
      // surely as a wrong rounding.
      expect((readJson(text) as JsonFloat).value).toBe(JSON.parse(text));
    },
  );
});

describe('readJson strings and literals', () => {
  test.each<[string, JsonValue]>([
    ['""', ''],
    ['"plain"', 'plain'],
    ['"a\\"b"', 'a"b'],
    ['"\\\\"', '\\'],
    ['"\\/\\b\\f\\n\\r\\t"', '/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u00E9"', 'Aéé'],
    ['"\\u0000"', '\u0000'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"x\\ud83d\\ude00y"', 'x😀y'],
    // Half a pair, as a name cut through an emoji arrives: kept as the one code unit it is.
    ['"\\uD800"', '\uD800'],
    ['"cut \\ud83d"', 'cut \ud83d'],
    ['"\\uD800x"', '\uD800x'],
    ['"\\uD83D\\u0041"', '\uD83DA'],
    ['"\\uDE00"', '\uDE00'],
    ['"\\uDE00\\uD83D"', '\uDE00\uD83D'],
    ['"\\uD83D\\uD83D\\uDE00"', '\uD83D😀'],
    ['"é😀 written raw"', 'é😀 written raw'],
    ['"ends with an escape\\n"', 'ends with an escape\n'],
    ['"\\"\\""', '""'],
    ['true', true],
    ['false', false],
    ['null', null],
  ])('%s', (text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });
});

describe('readJson containers', () => {
  // The last rows reach the special paths for names: an empty name returns before a cache slot is
  // computed, a repeated name overwrites the earlier value, and a name with an escape is decoded
  // without the cache.
  test.each<[string, JsonValue]>([
    ['[]', []],
    ['{}', {}],
    ['[[]]', [[]]],
    ['[{}]', [{}]],
    ['[1,[2,[3,{"a":[]}]],4.0]', [1, [2, [3, { a: [] }]], f(4)]],
    ['{"a":{"b":{"c":null}},"d":[true,false]}', { a: { b: { c: null } }, d: [true, false] }],
    [' \t\r\n[ 1 ,\n\t{ "a" : 2 } ,"x"\r\n] \n', [1, { a: 2 }, 'x']],
    ['{"":1}', { '': 1 }],
    ['{"a":1,"a":2}', { a: 2 }],
    ['{"k\\u0065y":"v","key2":"w"}', { key: 'v', key2: 'w' }],
  ])('%s', (text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });

  test('a member named __proto__ is an ordinary member and leaves the prototype alone', () => {
    const o = readJson('{"__proto__":{"polluted":1},"b":2}') as Record<string, JsonValue>;
    // Had the member been set by plain assignment, the prototype would now be the `polluted`
    // object. The read of `o['__proto__']` below would still succeed through the inherited
    // accessor, so this check and the one on the keys are what tell the cases apart.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'b']);
    expect(o['__proto__']).toEqual({ polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['lists', '['.repeat(100_000) + '"core"' + ']'.repeat(100_000)],
    ['objects', '{"a":'.repeat(100_000) + '"core"' + '}'.repeat(100_000)],
  ])('%s nested 100 000 deep', (_, text) => {
    let v = readJson(text);
    let depth = 0;
    // Each container holds a single child, at index 0 or under `a`, so the steps taken equal the
    // nesting depth. A recursive walk or a deep comparison could run out of stack here.
    while (typeof v === 'object' && v !== null && !(v instanceof JsonFloat)) {
      v = Array.isArray(v) ? v[0] : v.a;
      depth++;
    }
    expect(depth).toBe(100_000);
    expect(v).toBe('core');
  });

  test('reads a document of mixed content like JSON.parse, floats aside', () => {
    const parts: string[] = [];
    // Escapes come and go between items, so the reader's remembered backslash position is
    // repeatedly passed and looked up again. Item 7, for example, has odds `[7.5,1e2,-7]` and a
    // note with escapes, while item 3 has no backslash at all.
    for (let i = 0; i < 300; i++) {
      parts.push(
        `{"id":${i},"name":"item ${i}","note":${i % 7 === 0 ? '"line\\nbreak \\"quoted\\""' : '"plain"'},` +
          `"odds":[${i}.5,1e${i % 5},-${i}],"tags":${i % 3 === 0 ? '[]' : '["a","b\\u00e9"]'},"ok":${i % 2 === 0}}`,
      );
    }
    const text = `{"items":[\n  ${parts.join(',\n  ')}\n],"count":300}`;
    expect(unwrap(readJson(text))).toEqual(JSON.parse(text));
  });
});

describe('readJson refuses what is not strict JSON', () => {
  test.each([
    ['an empty text', ''],
    ['only whitespace', ' \n\t '],
    ['a trailing comma in a list', '[1,2,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a lone comma', '[,]'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted name', '{a:1}'],
    ['single quotes', "{'a':1}"],
    ['a line comment', '[1] // note'],
    ['a block comment', '/* note */ [1]'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['-Infinity', '-Infinity'],
    ['a leading zero', '01'],
    ['a negative leading zero', '-012'],
    ['a double zero', '00'],
    ['a bare fraction', '.5'],
    ['a fraction without digits', '1.'],
    ['a plus sign', '+1'],
    ['a lone minus', '-'],
    ['an exponent without digits', '1e'],
    ['an exponent sign without digits', '1e+'],
    ['a hexadecimal number', '0x10'],
    ['a bad escape', '"\\x41"'],
    ['a short unicode escape', '"\\u12"'],
    ['a non-hexadecimal unicode escape', '"\\u12G4"'],
    ['an unterminated string', '"abc'],
    ['a backslash at the end', '"abc\\'],
    ['a raw line break in a string', '"a\nb"'],
    ['a raw tab in a string', '["ok", "a\tb"]'],
    ['a raw control character in a string', '"\u0001"'],
    ['a raw control character outside strings', '[1,\u00012]'],
    ['a non-breaking space as whitespace', '\u00a0[1]'],
    ['a byte order mark', '\ufeff[1]'],
    ['trailing garbage', '[1] x'],
    ['two values', '{} {}'],
    ['a truncated literal', '[tru]'],
    ['a capitalised literal', 'True'],
    ['an unclosed list', '[1,[2]'],
    ['an unclosed object', '{"a":{"b":1}'],
    ['a closing bracket alone', ']'],
    ['mismatched brackets', '[1}'],
    ['an unclosed deep nesting', '['.repeat(50_000)],
  ])('%s', (_, text) => {
    // Naming the class matters for the deep nesting row: a stack overflow would also throw, but
    // not a JsonSyntaxError.
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  // Columns count from the last line break. In the second row the "2" is at position 18 and its
  // line starts at 12, so the column is 18 - 12 + 1 = 7. A text that ends too early is reported
  // one past its last character, as in the last row.
  test.each([
    // text, position, line, column, words of the message
    ['[1,2,]', 5, 1, 6, 'expected a value, found "]"'],
    ['{\n  "a": 1,\n  "b" 2\n}', 18, 3, 7, 'expected ":" after a member name, found "2"'],
    ['[1]\n\nx', 5, 3, 1, 'expected the end of the text after the value'],
    ['"tab\there"', 4, 1, 5, 'a control character in a string must be escaped'],
    ['[01]', 1, 1, 2, 'must not start with 0'],
    ['{"a":[1,2', 9, 1, 10, 'found the end of the text'],
  ])('%j fails at position %i (line %i, column %i)', (text, position, line, column, words) => {
    const e = syntaxError(text);
    expect({ position: e.position, line: e.line, column: e.column }).toEqual({ position, line, column });
    expect(e.message).toContain(`line ${line}, column ${column} (position ${position})`);
    expect(e.message).toContain(words);
  });

  test('a control character after many plain strings is still found', () => {
    // The control character sits at 1 + 1000 * 5 + 4 = 5005. The first string already looks that
    // position up, and the thousand plain strings must leave it remembered until the last one runs
    // across it.
    const text = '[' + '"ok",'.repeat(1000) + '"bad\u0007"]';
    expect(syntaxError(text).position).toBe(text.indexOf('\u0007'));
  });
});

describe('readJson against JSON.parse on random documents', () => {
  // A small seeded generator, so that a failing document can be made again.
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication could
      // pass 2^53 and round them away.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned 32-bit result over 2^32 is at least 0 and below 1, so `Math.floor(next() *
      // n)` stays a valid index.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** A valid document and the value the strict reader must give for it. */
  function document(next: () => number, depth: number): [string, JsonValue] {
    const pick = <T>(options: readonly T[]): T => options[Math.floor(next() * options.length)];
    const space = () => pick(['', '', ' ', '\n', '\t ', '\r\n  ']);
    // The run may begin with 0, so it is used only after a nonzero first digit, after "." or in an
    // exponent, where leading zeros are legal.
    const digits = (n: number) => Array.from({ length: n }, () => pick('0123456789'.split(''))).join('');
    // Gives 1 to 18 digits, so both sides of the reader's 15-character limit for summing digits
    // itself are met, and "-0" turns up as well.
    const whole = () =>
      (next() < 0.5 ? '-' : '') +
      (next() < 0.2 ? '0' : pick('123456789'.split('')) + digits(Math.floor(next() * 18)));
    // Below depth 3 only kinds 0 to 3 remain, none of them a container, which ends the recursion.
    // Strings own two kinds and are thus twice as likely as literals or numbers.
    const kind = depth > 3 ? Math.floor(next() * 4) : Math.floor(next() * 6);
    switch (kind) {
      case 0:
        return pick<[string, JsonValue]>([
          ['null', null],
          ['true', true],
          ['false', false],
        ]);
      case 1: {
        if (next() < 0.5) {
          const text = whole();
          return [text, Number(text)];
        }
        // Without a fraction the exponent is compulsory: a number with neither would read as a
        // plain whole number and contradict the JsonFloat expected below.
        const fraction = next() < 0.6 ? '.' + digits(1 + Math.floor(next() * 6)) : '';
        const exponent =
          fraction === '' || next() < 0.4
            ? pick(['e', 'E']) + pick(['', '+', '-']) + digits(1 + Math.floor(next() * 2))
            : '';
        const text = whole() + fraction + exponent;
        return [text, new JsonFloat(Number(text))];
      }
      case 2:
      case 3: {
        let text = '"';
        let value = '';
        const length = Math.floor(next() * 12);
        for (let i = 0; i < length; i++) {
          const r = next();
          if (r < 0.35) {
            // Splitting by code unit cuts the emoji in two, so lone surrogate halves also appear
            // raw in the text, not just as escapes.
            const c = pick('abcXYZ 09-_é😀'.split(''));
            text += c;
            value += c;
          } else if (r < 0.55) {
            const [escape, c] = pick([
              ['\\"', '"'],
              ['\\\\', '\\'],
              ['\\/', '/'],
              ['\\b', '\b'],
              ['\\f', '\f'],
              ['\\n', '\n'],
              ['\\r', '\r'],
              ['\\t', '\t'],
            ]);
            text += escape;
            value += c;
          } else {
            // Any code unit, surrogate halves (paired or not) among them.
            const unit = next() < 0.5 ? 0xd800 + Math.floor(next() * 0x800) : Math.floor(next() * 0x10000);
            // An escape needs exactly four digits, so unit 9 has to be written as 0009.
            const hex = unit.toString(16).padStart(4, '0');
            text += '\\u' + (next() < 0.5 ? hex : hex.toUpperCase());
            value += String.fromCharCode(unit);
          }
        }
        return [text + '"', value];
      }
      case 4: {
        const items = Array.from({ length: Math.floor(next() * 5) }, () => document(next, depth + 1));
        // The separator is built once per list, so its spacing is the same between all the items
        // of that list.
        return [
          '[' + space() + items.map(([t]) => t).join(space() + ',' + space()) + space() + ']',
          items.map(([, v]) => v),
        ];
      }
      default: {
        const members: string[] = [];
        const value: Record<string, JsonValue> = {};
        for (let i = Math.floor(next() * 5); i > 0; i--) {
          // Depth 9 rules out containers, so the name is drawn as a literal, a number or a string.
          const [keyText, key] = next() < 0.1 ? ['"__proto__"', '__proto__'] : document(next, 9);
          const [itemText, item] = document(next, depth + 1);
          // Only a string can be a name; skipping before either side is touched keeps the text and
          // the expected value in step.
          if (typeof key !== 'string') continue;
          members.push(keyText + space() + ':' + space() + itemText);
          // A repeated name keeps its first place and takes the last value, as JSON.parse does.
          Object.defineProperty(value, key, {
            value: item,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        return ['{' + space() + members.join(',' + space()) + space() + '}', value];
      }
    }
  }

  test('every valid document reads as JSON.parse reads it, with integers kept apart from reals', () => {
    // The fixed seed makes each run repeat the same documents. One more or one fewer draw in the
    // generator changes all that follow it.
    const next = random(20261226);
    for (let i = 0; i < 2000; i++) {
      const [text, expected] = document(next, 0);
      const value = readJson(text);
      // The text stands on both sides so that a failure prints the document along with the value.
      expect({ text, value }).toStrictEqual({ text, value: expected });
      // JSON.parse is the independent judge: a mistake shared by the generator's expected value
      // and the reader would pass the check above but not this one.
      expect({ text, value: unwrap(value) }).toStrictEqual({ text, value: JSON.parse(text) });
    }
  });
});
