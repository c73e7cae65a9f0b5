/*
 * Checks that configuration text gives the same result through JSON.parse with its reals marked as
 * through the full reader, readJson. parseMarkingReals returns either a tree in which a real is a
 * pair of its value and REAL_MARK, or undefined when the text has to go to the full reader; unmark
 * turns such a tree into the full reader's form so that the two can be compared. The later tests
 * run complete documents through fastRead and fullRead, which hand back errors as values, and
 * expect equal records or equal errors.
 */
import { ConfigFormatError, HubConfig, hubConfigFromJson } from './config';
import {
  JsonFloat,
  JsonSyntaxError,
  REAL_MARK,
  parseMarkingReals,
  readJson,
  type JsonObject,
  type JsonValue,
} from './json_reader';

/** The marked tree in the full reader's terms: each mark becomes the JsonFloat it stands for. */
function unmark(v: unknown): JsonValue {
  // A plain number cannot carry how it was written, so 16.0 arrives as the pair [16, REAL_MARK].
  // The pair has to be tested before the general list case, or it would come out as a list of two
  // elements.
  if (Array.isArray(v)) {
    if (v.length === 2 && v[1] === REAL_MARK) return new JsonFloat(v[0] as number);
    return v.map(unmark);
  }
  if (v !== null && typeof v === 'object') {
    const out: JsonObject = {};
    for (const [k, member] of Object.entries(v)) out[k] = unmark(member);
    return out;
  }
  // Texts, flags, null and unmarked numbers pass unchanged; a number without a mark is one that
  // was written whole.
  return v as JsonValue;
}

/** The full reader's outcome: the records, or the error it throws. */
function fullRead(text: string): HubConfig | Error {
  try {
    const document = readJson(text);
    // typeof gives 'object' for null and for lists too, so both are ruled out by hand before the
    // cast.
    if (document === null || typeof document !== 'object' || Array.isArray(document)) {
      throw new ConfigFormatError('', 'not an object');
    }
    return HubConfig.fromJson(document as JsonObject);
  } catch (e) {
    return e as Error;
  }
}

function fastRead(text: string): HubConfig | Error {
  try {
    return hubConfigFromJson(text);
  } catch (e) {
    return e as Error;
  }
}

describe('parseMarkingReals', () => {
  // "native": JSON.parse's tree is used; "full": the text must go to the full reader.
  test.each([
    ['16', 'native'],
    ['16.0', 'native'],
    ['1e1', 'native'],
    ['1E+1', 'native'],
    ['-0.0', 'native'],
    ['-0', 'native'],
    ['1.5', 'native'],
    ['[1.5e-3, 2, 3.0]', 'native'],
    ['{"a":\n\t16.0\r\n}', 'native'],
    ['{"version":"v1.0","file":"x_12.5.png","e":"3e5x"}', 'native'],
    ['{"url":"a.b/1.0"}', 'native'],
    ['{"t":"\\n1.0\\u00e9","q":"\\"2.0\\""}', 'native'],
    // Numbers inside strings that look set off like values: a false alarm, read by the full reader.
    ['{"t":"a [1.0, b"}', 'full'],
    ['{"t":" 2.5 "}', 'full'],
    ['["x,1e1]"]', 'full'],
    // A text that itself spells the mark could pass a list for a number.
    ['[[5,"\\u0000"]]', 'full'],
    // Not JSON at all.
    ['{"a": 1.0,}', 'full'],
    ['01.5', 'full'],
    ['[1.0.5]', 'full'],
  ])('%j goes the %s way and reads as the full reader reads it', (text, way) => {
    const tree = parseMarkingReals(text);
    if (way === 'native') {
      expect(tree).not.toBeUndefined();
      // For 1e1 the tree is [10, REAL_MARK], which unmark makes a JsonFloat of 10, and readJson
      // has to arrive at the same.
      expect(unmark(tree)).toEqual(readJson(text));
    } else {
      // Malformed text such as {"a": 1.0,} ends here too: it yields undefined instead of throwing,
      // which leaves the wording of the error to the full reader.
      expect(tree).toBeUndefined();
    }
  });

  test('keeps 16 and 16.0 apart, and -0.0 a real of value -0', () => {
    expect(parseMarkingReals('[16, 16.0, 1.6e1, -0.0]')).toEqual([
      16,
      [16, REAL_MARK],
      [16, REAL_MARK],
      [-0, REAL_MARK],
    ]);
    // Object.is tells -0 from 0, which === treats as equal.
    expect(Object.is((parseMarkingReals('[-0.0]') as [number, string][])[0][0], -0)).toBe(true);
  });
});

// A valid document with every list the records need, `skin` standing for the members of each skin.
function document(skins: string[], rankVariability = '0.5'): string {
  // Even the plainest document holds whole-valued reals where any number goes, such as 199.0 and
  // 1.0, and a flag text containing 1.0.
  return (
    '{"maxNameLength":16,"store":{"wheels":[{"name":"W","price":100,"rarities":[1.0,0.5],"itemTypes":[0,1]}],' +
    '"purchases":[{"val":500,"price":199.0,"productId":"p"}],"types":["Hats"],' +
    '"rarities":[{"name":"Common","rar":1.0,"color":"#1e1e1e","fee":5}],' +
    `"skins":[${skins.map((s) => `{${s}}`).join(',')}]},"weapons":[{"name":"Gun","melee":false}],` +
    `"rankVariability":${rankVariability},"classes":[{"name":"C","loadout":[0],"colors":[1],"speed":1.0,"regen":0.0}],` +
    '"flags":[["Country 1.0","c1"]]}'
  );
}

/**
 * The texts carry digits with a dot, v1.0 and a/1.5.png for i = 1, which must not be taken for
 * numbers. The weapon wraps at 28, so skin 2500 has weapon 8.
 */
const plainSkin = (i: number) =>
  `"name":"Skin v${i}.0","weapon":${i % 28},"rarity":0,"preview":"a/${i}.5.png"`;

describe('hubConfigFromJson reads every document as the full reader does', () => {
  const many = Array.from({ length: 3000 }, (_, i) => plainSkin(i));
  // The extra member goes last in skin 2500. When it repeats a name, the later value replaces the
  // earlier one: 7.00 takes the place of weapon 8.
  const deep = (member: string) => many.map((s, i) => (i === 2500 ? s + ',' + member : s));
  test.each([
    ['whole numbers where whole numbers go', document([plainSkin(1)]), 'read'],
    ['reals, also whole-valued ones, where any number goes', document([plainSkin(1)], '1.0'), 'read'],
    ['a whole-valued exponent where any number goes', document([plainSkin(1)], '5e-1'), 'read'],
    ['16.0 where a whole number goes', document(['"name":"S","weapon":16.0']), 'refused'],
    ['1e1 where a whole number goes', document(['"rarity":1e1']), 'refused'],
    ['-0.0 where a whole number goes', document(['"seas":-0.0']), 'refused'],
    ['1.5 where a whole number goes', document(['"seas":1.5']), 'refused'],
    ['a number written like a value inside a string', document(['"name":"x [2.0, y"']), 'read'],
    ['escapes around numbers in strings', document(['"name":"\\"3.0\\"\\n4e1\\u0041"']), 'read'],
    ['a marker-like list where a number goes', document([plainSkin(1)], '[5,"\\u0000"]'), 'refused'],
    ['many skins', document(many), 'read'],
    ['a whole-valued exponent deep in a big document', document(deep('"id":2.5e3')), 'refused'],
    ['a whole-valued fraction deep in a big document', document(deep('"weapon":7.00')), 'refused'],
    ['a text where a number goes, deep in a big document', document(deep('"rarity":"1"')), 'refused'],
    ['not JSON', document([plainSkin(1)]).replace('"weapons"', '"weapons":,'), 'not JSON'],
    ['not JSON after a real', '{"store": 1.0,}', 'not JSON'],
  ])('%s', (_, text, outcome) => {
    const full = fullRead(text);
    const fast = fastRead(text);
    // For two errors this compares the messages and not the classes, so the branches below check
    // the class as well.
    expect(fast).toEqual(full);
    if (outcome === 'read') {
      expect(fast).toBeInstanceOf(HubConfig);
    } else if (outcome === 'refused') {
      expect(fast).toBeInstanceOf(ConfigFormatError);
      expect((fast as Error).message).toBe((full as Error).message);
    } else {
      expect(fast).toBeInstanceOf(JsonSyntaxError);
      const [a, b] = [fast as JsonSyntaxError, full as JsonSyntaxError];
      // A syntax error also carries its place in the text, which has to be the same whichever way
      // the text took.
      expect([a.message, a.position, a.line, a.column]).toEqual([b.message, b.position, b.line, b.column]);
    }
  });

  test('the reals that were written as reals keep their values', () => {
    const config = hubConfigFromJson(document([plainSkin(1)], '1.0'));
    expect(config.rankVariability).toBe(1);
    expect(config.store.wheels[0].rarities).toEqual([1, 0.5]);
    expect(config.store.skins[0].name).toBe('Skin v1.0');
    expect(config.store.skins[0].preview).toBe('a/1.5.png');
  });

  test('a whole-valued real deep in a big document is named where it is', () => {
    const refused = fastRead(document(deep('"weapon":7.00')));
    // The path must lead to the right one of 3000 skins. The message shows 7.0 for the written
    // 7.00, so it does not echo the digits of the text.
    expect((refused as Error).message).toBe(
      'store.skins[2500].weapon: expected a whole number, found the floating-point number 7.0',
    );
  });
});
