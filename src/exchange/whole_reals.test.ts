/*
 * Tests that hubConfigFromJson, which reads JSON.parse's tree with the help of notes on
 * whole-valued reals, agrees with the full reader on records and errors alike.
 * parseNotingWholeReals makes the notes by one of two searches, 'pattern' or 'pieces': the first
 * tests call each directly, and the later ones run once per search by setting the global that
 * selects it. fastRead also reports whether readJson was called, so a test can tell which way a
 * document took. The last test compares both readers on 1500 seeded random documents.
 */
import { Prng } from '../../devserver/prng';
import { ConfigFormatError, HubConfig, Skin, hubConfigFromJson } from './config';
import * as reader from './json_reader';
import {
  FRACTIONS_KEPT_BELOW,
  JsonSyntaxError,
  parseNotingWholeReals,
  readJson,
  type JsonObject,
  type RealSearch,
} from './json_reader';

/** The full reader's outcome: the records, or the error it throws. */
function fullRead(text: string): HubConfig | Error {
  try {
    const document = readJson(text);
    if (document === null || typeof document !== 'object' || Array.isArray(document)) {
      throw new ConfigFormatError('', 'not an object');
    }
    return HubConfig.fromJson(document as JsonObject);
  } catch (e) {
    return e as Error;
  }
}

/** hubConfigFromJson's outcome, and whether it had to ask the full reader. */
function fastRead(text: string): { outcome: HubConfig | Error; way: 'native' | 'full' } {
  // The spy only counts; without a mock implementation it still runs the real readJson. fullRead
  // uses the same function, so it must not run between here and mockRestore, or a native read
  // would be reported as full.
  const full = jest.spyOn(reader, 'readJson');
  try {
    // Members of an object literal are evaluated in order, so outcome has to come before way. The
    // other way round, the count would be taken before hubConfigFromJson had run and would be 0.
    return { outcome: hubConfigFromJson(text), way: full.mock.calls.length > 0 ? 'full' : 'native' };
  } catch (e) {
    return { outcome: e as Error, way: full.mock.calls.length > 0 ? 'full' : 'native' };
  } finally {
    // Runs after the returned object is built, so the count has been taken by then. Without it,
    // the calls of one read would carry over into the next.
    full.mockRestore();
  }
}

/** Both readers came to the same records, or to the same error, worded and placed the same. */
function expectSameOutcome(text: string, fast: HubConfig | Error, full: HubConfig | Error): void {
  expect({ text, outcome: fast }).toEqual({ text, outcome: full });
  // toEqual looks at an error's message, not at its class or at fields such as position, so these
  // are checked separately.
  if (full instanceof Error) {
    expect(fast).toBeInstanceOf(full.constructor);
    expect((fast as Error).message).toBe(full.message);
  }
  if (full instanceof JsonSyntaxError) {
    const a = fast as JsonSyntaxError;
    expect([a.position, a.line, a.column]).toEqual([full.position, full.line, full.column]);
  }
}

/** The notes as member -> the distinct values, in order: the searches may find one token twice. */
function notesOf(notes: Map<string, number[]> | Record<string, number[]> | null) {
  if (notes === null) return null;
  const entries = notes instanceof Map ? [...notes] : Object.entries(notes);
  // The notes 10, 1, 2 and 1, 2, 10, 10 both come out as 1, 2, 10. The compare function is needed
  // because the default sort orders numbers as text, 10 before 2. A Set stores -0 as 0, which
  // affects both sides alike, since the expected notes pass through here as well.
  return Object.fromEntries(entries.map(([k, v]) => [k, [...new Set(v)].sort((a, b) => a - b)]));
}

const searches: RealSearch[] = ['pattern', 'pieces'];

/** Runs the tests of `body` with hubConfigFromJson using `search`, as it does on that kind of engine. */
function onEngineSearching(search: RealSearch, body: () => void): void {
  // body is called while the tests are being collected, before beforeAll has run. Code directly in
  // it may build texts, but a call to the reader has to sit inside a test, or it would run without
  // the global set.
  describe(`finding the reals by ${search}`, () => {
    const global = globalThis as { HermesInternal?: unknown };
    beforeAll(() => {
      // This works only if the search is chosen at each call, because the reader module has
      // already been imported when the global is set.
      if (search === 'pieces') global.HermesInternal = {};
    });
    afterAll(() => {
      delete global.HermesInternal;
    });
    test('the engine picks that search', () => {
      // The searches give different notes for this text: 'pattern' notes b, whose .5 is lost in
      // parsing, and 'pieces' notes nothing. Equal results therefore show which one ran. Neither
      // notes the 1.5.
      const text = '{"a":1.5,"b":4503599627370496.5}';
      expect(parseNotingWholeReals(text)).toEqual(parseNotingWholeReals(text, search));
    });
    body();
  });
}

describe.each(searches)('parseNotingWholeReals by %s', (search) => {
  // The notes expected (null for none), or "full": the text must go to the full reader.
  test.each<[string, Record<string, number[]> | null | 'full']>([
    ['16', null],
    ['16.0', null],
    ['1e1', null],
    ['1E+1', null],
    ['-0.0', null],
    ['-0', null],
    ['1.5', null],
    ['{"a":\n\t16.0\r\n}', { a: [16] }],
    [
      '{"a" : [ 1 , 2.5 , 16.0 ] , "b":{"c":-0.0,"d":1e2,"e":160E-1}}',
      { a: [16], c: [-0], d: [100], e: [16] },
    ],
    ['{"a":[1.0,"s"],"b":[0.5,1.5e1],"c":[2.5,1.5e-1]}', { a: [1], b: [15] }],
    ['{"a":0.99999999999999999,"b":1e400,"c":1.0E2,"d":-9.9e1,"e":5e-1}', { a: [1], c: [100], d: [-99] }],
    ['{"a":[10e0,1e0,2e0,3e0,4e0,5e0,6e0,7e0,8e0,9e0]}', { a: [10, 1, 2, 3, 4, 5, 6, 7, 8, 9] }],
    ['{"a":1.0,"a":2.0}', { a: [1, 2] }],
    // Numbers inside strings that do not sit like values.
    ['{"version":"v1.0","file":"x_12.5.png","e":"3e5x"}', null],
    ['{"url":"a.b/1.0"}', null],
    ['{"t":"\\n1.0\\u00e9","q":"\\"2.0\\""}', null],
    ['{"t":" 2.5 ","u":"t: 2.0, u","v":"2.0 of them"}', null],
    // Inside strings but set off like member values: the quote before the ":" is escaped, and the name is
    // not read (the full reader decides).
    ['{"t":"\\"x\\" ,\\"rar\\": 1.0,"}', 'full'],
    ['{"t":"n\\"id\\":1.0}"}', 'full'],
    ['{"t":"id\\":1.0}"}', 'full'],
    // Set off like list elements inside a string, or in lists whose name cannot be found.
    ['{"t":"a [1.0, b"}', 'full'],
    ['["x,1e1]"]', 'full'],
    ['["x", 1.5e-3, "y ,2.5e3]"]', 'full'],
    ['[1.5e-3, 2, 3.0]', 'full'],
    ['{"a":[[1.0]]}', 'full'],
    ['{"a":[{"b":1},2.0]}', 'full'],
    // A name with an escape.
    ['{"k\\"ey": 1.0}', 'full'],
    ['{"key\\\\": 1.0}', 'full'],
    ['[[5,"\\u0000"]]', null],
    // Not JSON at all.
    ['{"a": 1.0,}', 'full'],
    ['01.5', 'full'],
    ['[1.0.5]', 'full'],
    ['{"a":1.0', 'full'],
  ])('%j', (text, notes) => {
    const read = parseNotingWholeReals(text, search);
    if (notes === 'full') {
      expect(read).toBeUndefined();
      return;
    }
    // The two empty results differ: undefined means the text could not be settled here, while null
    // in wholeReals means it was settled and there is nothing to note.
    expect(read).not.toBeUndefined();
    // The tree holds plain numbers, 16.0 as 16, so the notes alone carry how a number was written.
    expect(read!.tree).toEqual(JSON.parse(text));
    expect(notesOf(read!.wholeReals)).toEqual(notesOf(notes));
  });

  test('a real with a long whole part reads as a whole value; the pieces leave it to the magnitude limit', () => {
    const text = '{"a":4503599627370496.5,"b":1125899906842624.25,"c":1125899906842623.5}';
    // From 2 to the power 52, which is 4503599627370496, doubles lie at least 1 apart, so the .5
    // is rounded away to the even neighbour. At 2 to the power 50 they lie 0.25 apart, so .25
    // survives, and just below that .5 does too.
    expect(JSON.parse(text)).toEqual({ a: 4503599627370496, b: 1125899906842624.25, c: 1125899906842623.5 });
    const notes = notesOf(parseNotingWholeReals(text, search)!.wholeReals);
    expect(notes).toEqual(search === 'pattern' ? { a: [4503599627370496] } : null);
    // The limit lies between these two values: the one that lost its fraction is at or above it,
    // and the one that kept its .5 is below.
    expect(4503599627370496).toBeGreaterThanOrEqual(FRACTIONS_KEPT_BELOW);
    expect(1125899906842623.5).toBeLessThan(FRACTIONS_KEPT_BELOW);
  });
});

// A valid document with every list the records need, `skin` standing for the members of each skin.
function document(skins: string[], rankVariability = '0.5'): string {
  // The name price occurs twice, whole in the wheel (100) and any number in the purchase (199.0).
  // Tests further down replace members by their exact spelling here, so rewriting one, even with
  // an added space, breaks them or leaves their replacement without effect.
  return (
    '{"maxNameLength":16,"store":{"wheels":[{"name":"W","price":100,"rarities":[1.0,0.5],"itemTypes":[0,1]}],' +
    '"purchases":[{"val":500,"price":199.0,"productId":"p"}],"types":["Hats"],' +
    '"rarities":[{"name":"Common","rar":1.0,"color":"#1e1e1e","fee":5}],' +
    `"skins":[${skins.map((s) => `{${s}}`).join(',')}]},"weapons":[{"name":"Gun","melee":false}],` +
    `"rankVariability":${rankVariability},"classes":[{"name":"C","loadout":[0],"colors":[1],"speed":1.0,"regen":0.0}],` +
    '"flags":[["Country 1.0","c1"]]}'
  );
}

const plainSkin = (i: number) =>
  `"name":"Skin v${i}.0","weapon":${i % 28},"rarity":0,"preview":"a/${i}.5.png"`;

for (const search of searches) {
  onEngineSearching(search, () => {
    describe('hubConfigFromJson reads every document as the full reader does', () => {
      const many = Array.from({ length: 3000 }, (_, i) => plainSkin(i));
      const deep = (member: string) => many.map((s, i) => (i === 2500 ? s + ',' + member : s));
      // Notes go by name and value, not by place. A wheel price of 199 beside a purchase price of
      // 199.0 matches the note of 199 under price, so the full reader has to decide; a wheel price
      // of 100 does not match, and the document stays native. Each refused document here takes the
      // full way, and so do two that are read.
      test.each([
        ['whole numbers where whole numbers go', document([plainSkin(1)]), 'read', 'native'],
        [
          'reals, also whole-valued ones, where any number goes',
          document([plainSkin(1)], '1.0'),
          'read',
          'native',
        ],
        ['a whole-valued exponent where any number goes', document([plainSkin(1)], '5e-1'), 'read', 'native'],
        ['16.0 where a whole number goes', document(['"name":"S","weapon":16.0']), 'refused', 'full'],
        ['1e1 where a whole number goes', document(['"rarity":1e1']), 'refused', 'full'],
        ['-0.0 where a whole number goes', document(['"seas":-0.0']), 'refused', 'full'],
        ['1.5 where a whole number goes', document(['"seas":1.5']), 'refused', 'full'],
        ['a number written like a value inside a string', document(['"name":"x [2.0, y"']), 'read', 'full'],
        [
          'a real that is not whole, like a value inside a string',
          document(['"name":"x [2.5, y"']),
          'read',
          'native',
        ],
        [
          'escapes around numbers in strings',
          document(['"name":"\\"3.0\\"\\n4e1\\u0041"']),
          'read',
          'native',
        ],
        [
          'a marker-like list where a number goes',
          document([plainSkin(1)], '[5,"\\u0000"]'),
          'refused',
          'full',
        ],
        ['many skins', document(many), 'read', 'native'],
        ['a whole-valued exponent deep in a big document', document(deep('"id":2.5e3')), 'refused', 'full'],
        [
          'a whole-valued fraction deep in a big document',
          document(deep('"weapon":7.00')),
          'refused',
          'full',
        ],
        [
          'a text where a number goes, deep in a big document',
          document(deep('"rarity":"1"')),
          'refused',
          'full',
        ],
        [
          'a whole-valued real under a skin member name elsewhere',
          document(many, '{"x":1,"seas":2.0}'),
          'refused',
          'full',
        ],
        [
          'a wheel price equal to a whole-valued purchase price',
          document([plainSkin(1)]).replace('"price":100', '"price":199'),
          'read',
          'full',
        ],
        ['not JSON', document([plainSkin(1)]).replace('"weapons"', '"weapons":,'), 'not JSON', 'full'],
        ['not JSON after a real', '{"store": 1.0,}', 'not JSON', 'full'],
      ])('%s', (_, text, outcome, way) => {
        const full = fullRead(text);
        const fast = fastRead(text);
        expectSameOutcome(text, fast.outcome, full);
        // Falling back for every text would also give equal outcomes, so the way has to be checked
        // by itself.
        expect(fast.way).toBe(way);
        if (outcome === 'read') expect(fast.outcome).toBeInstanceOf(HubConfig);
        else if (outcome === 'refused') expect(fast.outcome).toBeInstanceOf(ConfigFormatError);
        else expect(fast.outcome).toBeInstanceOf(JsonSyntaxError);
      });

      // Every member read as a whole number, with the text that holds it in the document above.
      const wholeMembers: [string, string, string][] = [
        ...[
          'maxNameLength',
          'maxPasswordLength',
          'minPasswordLength',
          'currentSeason',
          'tradeMinLevel',
          'tradeCost',
          'tradeMaxOut',
          'tradeMaxOutPremium',
          'eloPerLevel',
          'maxLevel',
          'maxELOLevel',
          'rewardTime',
          'rewardMinLvl',
        ].map((m): [string, string, string] => [m, '"maxNameLength":16', `"maxNameLength":16,"${m}":#`]),
        ['wheel price', '"price":100', '"price":#'],
        ['wheel icons', '"price":100', '"price":100,"icons":#'],
        ['wheel minLvl', '"price":100', '"price":100,"minLvl":#'],
        ['wheel itemTypes', '"itemTypes":[0,1]', '"itemTypes":[0, #]'],
        ['purchase val', '"val":500', '"val":#'],
        ['rarity sell', '"fee":5', '"fee":5,"sell":#'],
        ['rarity fee', '"fee":5', '"fee":#'],
        ['class loadout', '"loadout":[0]', '"loadout":[#,1]'],
        ['class colors', '"colors":[1]', '"colors":[ #]'],
        ['class health', '"colors":[1]', '"colors":[1],"health":#'],
        ['class segs', '"colors":[1]', '"colors":[1],"segs":#'],
        ...['id', 'weapon', 'rarity', 'seas'].map((m): [string, string, string] => [
          `skin ${m}`,
          '"rarity":0,',
          `"rarity":0,"${m}":#,`,
        ]),
      ];
      // In turn these parse to 16, 100, 15, -0, 16, 1 and 100. None shows a fraction once parsed,
      // so the parsed value alone cannot tell them from whole numbers.
      const wholeValuedReals = ['16.0', '1e2', '1.5e1', '-0.0', '160E-1', '0.99999999999999999', '1E+2'];
      const base = document([plainSkin(1), plainSkin(2)]);
      // replace changes just the first match, so a skin member goes into the first of the two
      // skins. It lands after the one it may repeat, and the later value counts: the tested weapon
      // overrides the 1 from plainSkin.
      const put = (from: string, to: string, value: string) => {
        // replace returns the text unchanged when nothing matches, and a test on the unchanged
        // document would say nothing about the member.
        if (!base.includes(from)) throw new Error(`${from} is not in the document`);
        return base.replace(from, to.replace('#', value));
      };

      test.each(wholeMembers)(
        '%s: whole numbers read, every way of writing a whole-valued real is refused',
        (_, from, to) => {
          const whole = put(from, to, '7');
          expectSameOutcome(whole, fastRead(whole).outcome, fullRead(whole));
          // 7 equals none of the whole-valued reals in the base document, so even the wheel price,
          // which shares its name with the purchase price 199.0, stays on the native way.
          expect(fastRead(whole)).toEqual({ outcome: expect.any(HubConfig), way: 'native' });
          // 4503599627370496.5 loses its .5 in parsing and looks whole. The 'pieces' search does
          // not note it, so there the size of the value has to give it away.
          for (const real of [...wholeValuedReals, '2.5', '1e-1', '4503599627370496.5']) {
            const text = put(from, to, real);
            const full = fullRead(text);
            expect(full).toBeInstanceOf(ConfigFormatError);
            expectSameOutcome(text, fastRead(text).outcome, full);
          }
        },
      );

      test.each(wholeMembers)(
        '%s: the same numbers inside a text read as the full reader reads them',
        (_, from, to) => {
          for (const real of wholeValuedReals) {
            // The four texts put the number after a colon, inside brackets, between a comma and a
            // brace, and straight after a letter. The way is left open, since a text that looks
            // enough like a value may need the full reader.
            for (const inText of [`": ${real},"`, `"[${real}]"`, `"x ,${real}}"`, `"v${real}"`]) {
              const text = put(from, to, '3').replace('"productId":"p"', `"productId":${inText}`);
              const full = fullRead(text);
              // Two readers that both refused the document would agree as well, so success is
              // asserted on its own.
              expect(full).toBeInstanceOf(HubConfig);
              expectSameOutcome(text, fastRead(text).outcome, full);
            }
          }
        },
      );

      // Every member of a skin, a value of each wrong type, and the words the member readers use for it.
      test.each([
        ['name', 'a text', ['5', 'true', '[]']],
        ['id', 'a whole number', ['"5"', '1.5', 'false', '{}']],
        ['weapon', 'a whole number', ['"5"', '2.5', 'true']],
        ['rarity', 'a whole number', ['"1"', '-0.5', '[1]']],
        ['creator', 'a text', ['1', 'false']],
        ['seas', 'a whole number', ['"2"', '1e-1', 'true']],
        ['blocked', 'a flag', ['0', '"true"']],
        ['limited', 'a flag', ['1', '"no"']],
        ['preview', 'a text', ['7', 'true']],
        ['desc', 'a text', ['7', '{}']],
        ['locale', 'a text', ['7', 'false']],
      ])('a skin whose %s is not %s is refused, and named', (member, kind, values) => {
        for (const value of values) {
          // The wrong member comes last in the middle skin, so it overrides one of the same name
          // from plainSkin, and the index in the message has to be 1, not 0 or 2.
          const text = document([plainSkin(0), `${plainSkin(1)},"${member}":${value}`, plainSkin(2)]);
          const fast = fastRead(text).outcome;
          expect(fast).toBeInstanceOf(ConfigFormatError);
          expect((fast as Error).message).toMatch(`store.skins[1].${member}: expected ${kind}, found `);
          expectSameOutcome(text, fast, fullRead(text));
        }
      });

      test.each(['[]', '5', '1.0', '"skin"', 'null', 'true'])('a skin written as %s is refused', (skin) => {
        // The pattern runs to the first closing brace, which ends the only skin. The replacement
        // puts that skin back and adds the wrong element after it, at index 1. This needs
        // plainSkin to stay free of braces.
        const text = document([plainSkin(0)]).replace(
          /"skins":\[\{[^}]*\}/,
          `"skins":[{${plainSkin(0)}},${skin}`,
        );
        const fast = fastRead(text).outcome;
        expect(fast).toBeInstanceOf(ConfigFormatError);
        expect((fast as Error).message).toMatch('store.skins[1]: expected an object, found ');
        expectSameOutcome(text, fast, fullRead(text));
      });

      test('whole-valued reals where any number goes stay on the native way', () => {
        for (const real of wholeValuedReals) {
          // 1e2 becomes 100 in four places, yet the wheel's whole price of 100 causes no doubt,
          // because the notes of 100 stand under other names.
          const text = document([plainSkin(1)], real)
            .replace('"rar":1.0', `"rar":${real}`)
            .replace('"speed":1.0', `"speed":${real}`)
            .replace('"rarities":[1.0,0.5]', `"rarities":[0.5,${real}]`);
          const full = fullRead(text);
          expect(full).toBeInstanceOf(HubConfig);
          const fast = fastRead(text);
          expectSameOutcome(text, fast.outcome, full);
          expect(fast.way).toBe('native');
        }
      });

      test('the skins are Skins as the constructor makes them, with null for what is missing', () => {
        const skins = hubConfigFromJson(document([plainSkin(1), '"name":"N","locale":"k","blocked":true']))
          .store.skins;
        // toStrictEqual also compares classes, so plain objects with the same members would fail,
        // and a member absent from the text has to be null, not left out.
        expect(skins).toStrictEqual([
          new Skin('Skin v1.0', 1, 0, null, null, null, null, 'a/1.5.png', null, null),
          new Skin('N', null, null, null, null, true, null, null, null, 'k'),
        ]);
        expect(Object.getPrototypeOf(skins[1])).toBe(Skin.prototype);
        // The second skin's text gives locale before blocked, yet its keys must come in the order
        // the constructor sets them. Object.keys lists such names in the order they were added.
        expect(Object.keys(skins[1])).toEqual(
          Object.keys(new Skin('', 0, 0, '', 0, false, false, '', '', '')),
        );
      });

      test('the reals that were written as reals keep their values', () => {
        const config = hubConfigFromJson(document([plainSkin(1)], '1.0'));
        expect(config.rankVariability).toBe(1);
        expect(config.store.wheels[0].rarities).toEqual([1, 0.5]);
        expect(config.store.skins[0].name).toBe('Skin v1.0');
        expect(config.store.skins[0].preview).toBe('a/1.5.png');
      });

      test('a whole-valued real deep in a big document is named where it is', () => {
        const refused = fastRead(document(deep('"weapon":7.00'))).outcome;
        expect((refused as Error).message).toBe(
          'store.skins[2500].weapon: expected a whole number, found the floating-point number 7.0',
        );
      });
    });

    describe('hubConfigFromJson against the full reader on random documents', () => {
      // -0 has neither fraction nor exponent, so it counts as written whole, unlike -0.0 among the
      // reals. 2147483648 is one more than a signed 32-bit integer can hold.
      const wholes = ['0', '7', '-3', '16', '28', '-0', '2147483648'];
      // Whole numbers so large that JSON.parse's value cannot show they were written whole; rarer, since they
      // send the document to the full reader.
      const hugeWholes = ['123456789012345678901', '9007199254740993', '-1125899906842624'];
      // Some of these equal a number from wholes once parsed: 16.0 and 160E-1 give 16. One
      // document can therefore hold the same value under one name in both writings.
      const reals = [
        '16.0',
        '1e2',
        '1.5e1',
        '-0.0',
        '160E-1',
        '0.99999999999999999',
        '2.5',
        '1e-1',
        '-7.25',
        '1e400',
        '3.0e0',
      ];
      const plainTexts = ['"a"', '"v1.0"', '"2.0 TC"', '"3e5x"', '""'];
      // Texts with numbers in them set off like values, which may send the document to the full reader.
      const oddTexts = ['": 16.0,"', '"[1e2]"', '"x ,2.0}"', '"\\"id\\": 3.0,"', '"rar: 1.0]"'];

      /** A random configuration document: mostly well typed, numbers written every way, odd texts around. */
      function configDocument(next: () => number): string {
        // next has to return values from 0 up to but not including 1, or the index would run past
        // the end. Repeating an option weights it: [0, 0, 0.1] gives 0 two times in three.
        const pick = <T>(options: readonly T[]): T => options[Math.floor(next() * options.length)];
        // Drawn once per document and not per member, so about a quarter of the documents have no
        // faults put into them at all.
        const fault = pick([0, 0.01, 0.05, 0.2]);
        const odd = pick([0, 0, 0.1]);
        const space = () => pick(['', '', ' ', '\n  ']);
        // A faulty whole number is mostly a real, 11 of the 13 choices, and several of those look
        // whole once parsed.
        const whole = () =>
          next() < fault ? pick([...reals, '"7"', 'true']) : pick(next() < 0.003 ? hugeWholes : wholes);
        const number = () => (next() < fault ? pick(['"1"', 'null', '[1]']) : pick([...wholes, ...reals]));
        const text = () =>
          next() < fault ? pick(['1.0', '5', 'false']) : pick(next() < odd ? oddTexts : plainTexts);
        const flag = () => (next() < fault ? pick(['1.0', '0', '"true"']) : pick(['true', 'false', 'null']));
        const list = (n: number, item: () => string) =>
          '[' + Array.from({ length: n }, item).join(',' + space()) + ']';
        // A member can be left out, become null or get a wrong value from its own generator, so
        // the fault rate can strike it at three points. Names can repeat, since the extra member
        // is drawn without looking at those kept: a skin may end with a second id, and the later
        // one counts.
        const object = (members: [string, () => string | null][]) => {
          const kept: string[] = [];
          for (const [name, value] of members) {
            if (next() < fault) continue; // missing
            const v = next() < fault ? 'null' : value();
            if (v !== null) kept.push(`"${name}":${space()}${v}`);
          }
          // A member the records do not read, with a name and a number they might read elsewhere.
          if (next() < 0.1)
            kept.push(`"${pick(['extra', 'id', 'price', 'rar', 'seas'])}":${pick([...wholes, ...reals])}`);
          return '{' + space() + kept.join(',' + space()) + space() + '}';
        };
        // tags is not in the table of skin members above. It puts reals beside texts in one list,
        // so a number there may follow directly on a string.
        const skin = () =>
          object([
            ['name', text],
            ['id', whole],
            ['weapon', whole],
            ['rarity', whole],
            ['creator', text],
            ['seas', whole],
            ['blocked', flag],
            ['limited', flag],
            ['preview', text],
            ['desc', text],
            ['locale', text],
            ['tags', () => list(2, () => (next() < 0.8 ? text() : pick(reals)))],
          ]);
        // price may be any number here, while a wheel's price has to be whole. A purchase at 16.0
        // and a wheel at 16 give the doubtful match that needs the full reader.
        const purchase = () =>
          object([
            ['val', whole],
            ['price', number],
            ['productId', text],
          ]);
        const store = () =>
          object([
            [
              'wheels',
              () =>
                list(2, () =>
                  object([
                    ['name', text],
                    ['price', whole],
                    ['icons', whole],
                    ['rarities', () => list(3, number)],
                    ['itemTypes', () => list(2, whole)],
                    ['free', flag],
                    ['minLvl', whole],
                    ['tc', flag],
                  ]),
                ),
            ],
            ['mobilePurchases', () => (next() < 0.5 ? 'null' : list(1, purchase))],
            ['purchases', () => list(2, purchase)],
            ['types', () => list(2, text)],
            [
              'rarities',
              () =>
                list(2, () =>
                  object([
                    ['name', text],
                    ['rar', number],
                    ['color', text],
                    ['sell', whole],
                    ['animate', flag],
                    ['fee', whole],
                  ]),
                ),
            ],
            ['skins', () => list(3, skin)],
          ]);
        // Values are generated only for members that are kept, so a fault at this level can remove
        // a whole branch: without store, none of its lists is drawn.
        return object([
          ['maxNameLength', whole],
          ['currentSeason', whole],
          ['store', store],
          [
            'weapons',
            () =>
              list(2, () =>
                object([
                  ['name', text],
                  ['melee', flag],
                ]),
              ),
          ],
          ['rankVariability', number],
          ['maxLevel', whole],
          [
            'classes',
            () =>
              list(1, () =>
                object([
                  ['name', text],
                  ['loadout', () => list(2, whole)],
                  ['colors', () => list(2, whole)],
                  ['health', whole],
                  ['speed', number],
                  ['regen', number],
                ]),
              ),
          ],
          ['flags', () => list(2, () => list(2, text))],
          ['rewardTime', whole],
          ['rewardMinLvl', whole],
        ]);
      }

      test('every document comes to the same records or the same error', () => {
        // Seeded, so that a failing document can be made again.
        const prng = new Prng(20261226);
        // Each document depends on how many numbers the earlier ones drew. One more call of next
        // anywhere in the generator changes the documents after it, and with them the counts
        // checked at the end.
        const next = () => prng.next();
        const seen = { read: 0, refused: 0, native: 0 };
        for (let i = 0; i < 1500; i++) {
          const text = configDocument(next);
          const full = fullRead(text);
          const fast = fastRead(text);
          expectSameOutcome(text, fast.outcome, full);
          // The generator writes well-formed JSON, so an error here concerns a value and not the
          // syntax.
          if (full instanceof HubConfig) seen.read++;
          else seen.refused++;
          if (fast.way === 'native') seen.native++;
        }
        // The documents must exercise both outcomes and both ways, or the comparison says little.
        expect(seen.read).toBeGreaterThan(150);
        expect(seen.refused).toBeGreaterThan(150);
        expect(seen.native).toBeGreaterThan(100);
      });
    });
  });
}
