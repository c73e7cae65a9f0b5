/*
 * Runs `hubConfigFromJson` over one JSON fixture, whole and with a single piece altered, and
 * checks either the records that come back or the error that refuses the document. `variant` makes
 * the altered text and `formatError` hands back the refusal, so most cases are table rows of a
 * title, the text to find, its replacement and the expected outcome. The group on the complete
 * document shares one parsed config, which its last test changes, so the order of the tests there
 * matters. The closing group calls the records' own `fromJson` on trees from `readJson` or on
 * plain objects, which gives it hold of the source lists and of failures without an outer path.
 */
import {
  Class,
  ConfigFormatError,
  HubConfig,
  Purchase,
  Rarity,
  Skin,
  Store,
  Wheel,
  Weapon,
  hubConfigFromJson,
} from './config';
import { JsonSyntaxError, readJson, type JsonObject } from './json_reader';

// A small document with every member the records read, written the way the server writes numbers.
// Members the app does not read ("extra", "tags") are there to show they are ignored.
const FIXTURE = `{
  "maxNameLength": 16,
  "maxPasswordLength": 100,
  "minPasswordLength": 6,
  "currentSeason": 8,
  "store": {
    "wheels": [
      {
        "name": "Free Wheel",
        "headCol": "#ffcc00",
        "price": 0,
        "icons": 4,
        "itemTypes": [],
        "free": true,
        "hideMobile": false,
        "openURL": false,
        "minLvl": 0,
        "priceT": "FREE",
        "priceCol": "#00ff00",
        "tc": true,
        "adjRars": false,
        "limType": "daily",
        "twitch": false
      },
      {
        "name": "Skin Wheel",
        "headCol": "#ff0000",
        "price": 250,
        "icons": 6,
        "rarities": [1, 0.5, 2.5e-1, 0.0],
        "itemTypes": [0, 2],
        "free": false,
        "hideMobile": false,
        "openURL": false,
        "minLvl": 10,
        "priceT": "250 TC",
        "priceCol": "#ffffff",
        "tc": false,
        "adjRars": true,
        "limType": "none",
        "twitch": false
      }
    ],
    "mobilePurchases": [
      { "val": 500, "price": 4.99, "productId": "tc_500" },
      { "val": 1200, "price": 10, "productId": "tc_1200" }
    ],
    "purchases": [
      { "val": 100, "price": 1.0, "productId": "web_100" }
    ],
    "types": ["Hats", "Body", "Weapons"],
    "rarities": [
      { "name": "Common", "rar": 1.0, "color": "#b2b2b2", "sell": 10, "animate": false, "fee": 1 },
      { "name": "Legendary", "rar": 3, "color": "#ffd700", "sell": 500, "animate": true, "fee": 25 }
    ],
    "skins": [
      {
        "name": "Neon Camo",
        "id": 0,
        "weapon": 3,
        "rarity": 1,
        "creator": "kronk",
        "seas": 2,
        "blocked": false,
        "limited": true,
        "preview": "https://assets.example/skins/0.png",
        "desc": "Glows in the dark.",
        "locale": "skin.desc.0",
        "tags": ["neon", 1.5]
      },
      { "id": 1 },
      { "name": null, "id": 2, "weapon": null, "rarity": 0, "creator": null, "seas": null, "blocked": null,
        "limited": null, "preview": null, "desc": null, "locale": null }
    ],
    "extra": { "anything": [1, 2.0, "x"] }
  },
  "weapons": [
    { "name": "Pistol", "melee": false },
    { "name": "Knife", "melee": true },
    {}
  ],
  "tradeMinLevel": 20,
  "tradeCost": 5,
  "tradeMaxOut": 10,
  "tradeMaxOutPremium": 20,
  "rankVariability": 0.5,
  "eloPerLevel": 50,
  "maxLevel": 100,
  "maxELOLevel": 40,
  "classes": [
    {
      "name": "Triggerman",
      "loadout": [0, 7],
      "secondary": true,
      "colors": [16711680, 65280],
      "health": 100,
      "segs": 3,
      "speed": 1.05,
      "wallJ": false,
      "txts": ["Balanced"],
      "regen": 0.5,
      "hide": false
    },
    { "loadout": [], "colors": [], "speed": 1 }
  ],
  "flags": [["Germany", "de"], ["Japan", "jp"], []],
  "rewardTime": 14400000,
  "rewardMinLvl": 5,
  "extra": true
}`;

/** The fixture with one piece of text replaced; the piece must be there, or the case tests nothing. */
function variant(from: string, to: string): string {
  // Position of the first match; the check below and the cut at the end both rest on it.
  const at = FIXTURE.indexOf(from);
  // A second match is refused as well as none, since only the first would be replaced and the
  // fault could land in another element than the row expects. `"twitch": false` stands in both
  // wheels, for example, so the row that breaks the second wheel's flag also includes the brackets
  // after it, which follow only that one.
  if (at < 0 || FIXTURE.indexOf(from, at + 1) >= 0)
    throw new Error(`${JSON.stringify(from)} is not in the fixture once`);
  // Cut and joined by position, so the new text goes in exactly as written; `String.replace` would
  // give a `$` in it a special meaning.
  return FIXTURE.slice(0, at) + to + FIXTURE.slice(at + from.length);
}

/**
 * Returns the refusal instead of just asserting it, so a case can look at the whole message or at
 * `member` alone.
 */
function formatError(text: string): ConfigFormatError {
  try {
    hubConfigFromJson(text);
  } catch (e) {
    // Only a format error counts as a refusal. A replacement that breaks the JSON itself raises
    // `JsonSyntaxError`, which goes on up and fails the case, so a badly written row can't pass
    // for a type mismatch.
    if (e instanceof ConfigFormatError) return e;
    throw e;
  }
  // Reached only when the reader returned a config; without this a document wrongly accepted would
  // give the caller undefined and a less telling failure.
  throw new Error('the document was accepted');
}

describe('hubConfigFromJson on a complete document', () => {
  // Read once, while the tests are being collected, and shared by the tests of this group. If the
  // fixture itself is refused, the throw happens here and not inside one of the tests.
  const config = hubConfigFromJson(FIXTURE);

  test('top level', () => {
    expect(config).toBeInstanceOf(HubConfig);
    // The key list fixes which members are kept and in what order; `toEqual` on the object would
    // overlook the order. Members that are checked but not stored, such as `tradeCost`, must not
    // turn up here.
    expect(Object.keys(config)).toEqual([
      'maxNameLength',
      'currentSeason',
      'rewardTime',
      'store',
      'weapons',
      'rankVariability',
      'maxLevel',
      'flags',
    ]);
    expect(config.maxNameLength).toBe(16);
    expect(config.currentSeason).toBe(8);
    // In milliseconds: 14,400,000 / 3,600,000 is four hours.
    expect(config.rewardTime).toBe(14_400_000);
    expect(config.rankVariability).toBe(0.5);
    expect(config.maxLevel).toBe(100);
    // The third entry is an empty list and is kept as one, because an entry needs only to be a
    // list whose elements are texts. Dropping it would shift the positions of later entries.
    expect(config.flags).toEqual([['Germany', 'de'], ['Japan', 'jp'], []]);
  });

  test('store: the mobile packs win over the web ones', () => {
    const store = config.store;
    expect(store).toBeInstanceOf(Store);
    // The field is called `purchases` whichever of the two lists in the document filled it.
    expect(Object.keys(store)).toEqual(['wheels', 'purchases', 'types', 'rarities', 'skins']);
    expect(store.types).toEqual(['Hats', 'Body', 'Weapons']);
    // The packs' prices, 4.99 and 10, must be numbers but are not stored. Both spellings pass, as
    // a price is read by `reqNumber`, which takes whole numbers and reals alike.
    expect(store.purchases).toEqual([new Purchase(500, 'tc_500'), new Purchase(1200, 'tc_1200')]);
    expect(Object.keys(store.purchases[0])).toEqual(['val', 'productId']);
  });

  test('wheels', () => {
    const [free, paid] = config.store.wheels;
    expect(free).toBeInstanceOf(Wheel);
    expect(Object.keys(free)).toEqual(['name', 'price', 'rarities', 'tc']);
    // The free wheel has no "rarities" member, which reads as null and not as an empty list.
    // `toEqual` does not compare classes, so a plain object serves as the expected value and the
    // class is checked separately above.
    expect(free).toEqual({ name: 'Free Wheel', price: 0, rarities: null, tc: true });
    // The odds 2.5e-1 and 0.0 arrive as plain numbers, 0.25 and 0. A whole-valued real is fine
    // here, whereas in a whole-number member such as `price` it would refuse the document.
    expect(paid).toEqual({ name: 'Skin Wheel', price: 250, rarities: [1, 0.5, 0.25, 0], tc: false });
  });

  test('rarities', () => {
    const [common, legendary] = config.store.rarities;
    expect(common).toBeInstanceOf(Rarity);
    expect(Object.keys(common)).toEqual(['name', 'color', 'animate', 'fee']);
    expect(common).toEqual({ name: 'Common', color: '#b2b2b2', animate: false, fee: 1 });
    expect(legendary).toEqual({ name: 'Legendary', color: '#ffd700', animate: true, fee: 25 });
  });

  test('skins: full, empty and all null', () => {
    // Three shapes of skin: every member present, only "id" present, and nearly every member
    // written as null.
    const [full, empty, nulls] = config.store.skins;
    expect(full).toBeInstanceOf(Skin);
    // `Skin.listFromJson` builds a skin either as a literal or through the constructor, depending
    // on the engine, and both must give this order. The "id" is checked but not kept, since a skin
    // is referred to by its position in the list.
    expect(Object.keys(full)).toEqual([
      'name',
      'weapon',
      'rarity',
      'creator',
      'seas',
      'blocked',
      'limited',
      'preview',
      'desc',
      'locale',
    ]);
    expect(full).toEqual({
      name: 'Neon Camo',
      weapon: 3,
      rarity: 1,
      creator: 'kronk',
      seas: 2,
      blocked: false,
      limited: true,
      preview: 'https://assets.example/skins/0.png',
      desc: 'Glows in the dark.',
      locale: 'skin.desc.0',
    });
    const none = new Skin(null, null, null, null, null, null, null, null, null, null);
    expect(empty).toEqual(none);
    // Rarity 0 is a real position in the list of rarities and must stay 0. A reader that tested
    // for truth instead of for null or undefined would turn it into null and lose the first
    // rarity.
    expect(nulls).toEqual({ ...none, rarity: 0 });
  });

  test('weapons', () => {
    // The empty object still yields a weapon, with both members null, so the weapons after it
    // would keep their positions.
    expect(config.weapons).toEqual([
      new Weapon('Pistol', false),
      new Weapon('Knife', true),
      new Weapon(null, null),
    ]);
    expect(config.weapons![0]).toBeInstanceOf(Weapon);
    expect(Object.keys(config.weapons![0])).toEqual(['name', 'melee']);
  });

  test('a rarity colour can be repainted after the load', () => {
    // This writes to the config the whole group shares, so it has to run after the test that
    // expects '#ffd700' for the same rarity.
    config.store.rarities[1].color = '#666666';
    expect(config.store.rarities[1].color).toBe('#666666');
  });
});

describe('hubConfigFromJson edge cases that read', () => {
  // Each row gives the title, the text to find, its replacement, a function that picks the value
  // to look at, and that value. A member is taken out either by replacing it with nothing, along
  // with its comma so that the JSON stays valid, or by renaming its key, which leaves a long list
  // in place under a name the reader ignores.
  test.each<[string, string, string, (c: HubConfig) => unknown, unknown]>([
    [
      'an optional member given null',
      '"currentSeason": 8',
      '"currentSeason": null',
      (c) => c.currentSeason,
      null,
    ],
    ['an optional member left out', '"maxLevel": 100,', '', (c) => c.maxLevel, null],
    [
      'a skin name cut through an emoji, half a surrogate pair',
      '"name": "Neon Camo"',
      '"name": "Neon \\ud83d"',
      (c) => c.store.skins[0].name,
      'Neon \ud83d',
    ],
    [
      'rankVariability 2, a whole number',
      '"rankVariability": 0.5',
      '"rankVariability": 2',
      (c) => c.rankVariability,
      2,
    ],
    [
      'rankVariability with an exponent',
      '"rankVariability": 0.5',
      '"rankVariability": 5e-1',
      (c) => c.rankVariability,
      0.5,
    ],
    [
      'only "purchases"',
      '"mobilePurchases": [',
      '"unusedPurchases": [',
      (c) => c.store.purchases,
      [new Purchase(100, 'web_100')],
    ],
    [
      '"mobilePurchases" null falls back to "purchases"',
      '"mobilePurchases": [\n      { "val": 500, "price": 4.99, "productId": "tc_500" },\n      { "val": 1200, "price": 10, "productId": "tc_1200" }\n    ]',
      '"mobilePurchases": null',
      (c) => c.store.purchases,
      [new Purchase(100, 'web_100')],
    ],
    [
      'a malformed "purchases" beside "mobilePurchases" is never read',
      '"purchases": [\n      { "val": 100, "price": 1.0, "productId": "web_100" }\n    ]',
      '"purchases": "not a list"',
      (c) => c.store.purchases.map((p) => p.productId),
      ['tc_500', 'tc_1200'],
    ],
    [
      'a rarity without "color"',
      '"color": "#b2b2b2", ',
      '',
      (c) => c.store.rarities[0],
      new Rarity('Common', null, false, 1),
    ],
  ])('%s', (_, from, to, field, expected) => {
    // The altered text is made inside the test, so a row whose text no longer matches the fixture
    // fails alone and leaves the others running.
    expect(field(hubConfigFromJson(variant(from, to)))).toEqual(expected);
  });

  // The classes are tested but not kept, so reading at all is all there is to see.
  test.each([
    ['a class without "txts" and "regen"', '"txts": ["Balanced"],\n      "regen": 0.5,', ''],
    [
      'a class whose "txts" and "regen" are null',
      '"txts": ["Balanced"]',
      '"txts": null, "regen": null, "r": 0',
    ],
  ])('%s', (_, from, to) => {
    expect(hubConfigFromJson(variant(from, to))).toBeInstanceOf(HubConfig);
  });
});

describe('hubConfigFromJson refuses the whole document', () => {
  // The last column is a part of the message, starting with the member's path. That path is built
  // from the inside out: for `"seas": "2"` the member reader names `seas`, the list reader puts
  // `skins[0]` before it and the record reader puts `store` before that, giving
  // `store.skins[0].seas`. Positions count from 0, so the second wheel is `store.wheels[1]`.
  test.each([
    [
      '"tradeCost" as the text "5"',
      '"tradeCost": 5',
      '"tradeCost": "5"',
      'tradeCost: expected a whole number, found the text "5"',
    ],
    [
      'maxNameLength 16.0',
      '"maxNameLength": 16',
      '"maxNameLength": 16.0',
      'maxNameLength: expected a whole number, found the floating-point number 16.0',
    ],
    [
      'a whole number with an exponent',
      '"maxLevel": 100',
      '"maxLevel": 1e2',
      'maxLevel: expected a whole number',
    ],
    [
      'an unstored whole number as a float',
      '"minPasswordLength": 6',
      '"minPasswordLength": 6.5',
      'minPasswordLength:',
    ],
    ['no "classes"', '"classes": [', '"klasses": [', 'classes: expected a list, found nothing'],
    [
      '"classes" null',
      '"classes": [',
      '"classes": null, "unusedClasses": [',
      'classes: expected a list, found null',
    ],
    ['no "store"', '"store": {', '"shop": {', 'store: expected an object, found nothing'],
    ['no "weapons"', '"weapons": [', '"arms": [', 'weapons: expected a list'],
    [
      'no "rankVariability"',
      '"rankVariability": 0.5,',
      '',
      'rankVariability: expected a number, found nothing',
    ],
    [
      '"rankVariability" as a text',
      '"rankVariability": 0.5',
      '"rankVariability": "0.5"',
      'rankVariability: expected a number',
    ],
    ['no "flags"', '"flags": [', '"flagz": [', 'flags: expected a list of lists of texts'],
    ['a flag entry that is not a list', '["Japan", "jp"]', '"Japan"', 'flags[1]: expected a list of texts'],
    ['a number inside a flag entry', '["Japan", "jp"]', '["Japan", 81]', 'flags[1][1]: expected a text'],
    ['a rarity without "rar"', '"rar": 3, ', '', 'store.rarities[1].rar: expected a number, found nothing'],
    [
      'a rarity whose "sell" is a float',
      '"sell": 500',
      '"sell": 500.0',
      'store.rarities[1].sell: expected a whole number',
    ],
    [
      'a type mismatch deep in a skin',
      '"seas": 2',
      '"seas": "2"',
      'store.skins[0].seas: expected a whole number, found the text "2"',
    ],
    [
      'a skin\'s unstored "id" as a float',
      '"id": 2,',
      '"id": 2.0,',
      'store.skins[2].id: expected a whole number',
    ],
    [
      "a skin's flag as a number",
      '"limited": true',
      '"limited": 1',
      'store.skins[0].limited: expected a flag',
    ],
    [
      'a skin that is not an object',
      '{ "id": 1 }',
      '[1]',
      'store.skins[1]: expected an object, found a list',
    ],
    ['a type that is not a text', '"Body"', '2', 'store.types[1]: expected a text, found the whole number 2'],
    ['no "types"', '"types": [', '"kinds": [', 'store.types: expected a list of texts'],
    ['no "wheels"', '"wheels": [', '"wheelz": [', 'store.wheels: expected a list'],
    ['a wheel odd as a text', '[1, 0.5,', '[1, "0.5",', 'store.wheels[1].rarities[1]: expected a number'],
    ['a wheel without "itemTypes"', '"itemTypes": [0, 2],', '', 'store.wheels[1].itemTypes: expected a list'],
    [
      'a float among the item types',
      '"itemTypes": [0, 2]',
      '"itemTypes": [0, 2.0]',
      'store.wheels[1].itemTypes[1]',
    ],
    [
      "a wheel's unstored text as a number",
      '"headCol": "#ff0000"',
      '"headCol": 16711680',
      'store.wheels[1].headCol',
    ],
    [
      "a wheel's unstored flag as a text",
      '"twitch": false\n      }\n    ],',
      '"twitch": "no"}],',
      'store.wheels[1].twitch',
    ],
    ['a pack without "price"', '"price": 10, ', '', 'store.mobilePurchases[1].price: expected a number'],
    [
      '"mobilePurchases" not a list',
      '"mobilePurchases": [',
      '"mobilePurchases": 3, "x": [',
      'store.mobilePurchases: expected a list',
    ],
    [
      'a weapon\'s "melee" as a text',
      '"melee": true',
      '"melee": "true"',
      'weapons[1].melee: expected a flag',
    ],
    [
      'a class without "loadout"',
      '"loadout": [], ',
      '',
      'classes[1].loadout: expected a list of whole numbers',
    ],
    ['a class without "colors"', '"colors": [], ', '', 'classes[1].colors: expected a list of whole numbers'],
    ['a class without "speed"', ', "speed": 1 }', ' }', 'classes[1].speed: expected a number'],
    [
      'a float in a loadout',
      '"loadout": [0, 7]',
      '"loadout": [0, 7.0]',
      'classes[0].loadout[1]: expected a whole number',
    ],
    [
      'a class\'s "txts" with a number',
      '"txts": ["Balanced"]',
      '"txts": [1]',
      'classes[0].txts[0]: expected a text',
    ],
    [
      'a class\'s "regen" as a text',
      '"regen": 0.5',
      '"regen": "fast"',
      'classes[0].regen: expected a number',
    ],
    [
      'a class\'s "health" as a float',
      '"health": 100',
      '"health": 100.5',
      'classes[0].health: expected a whole number',
    ],
  ])('%s', (_, from, to, message) => {
    // A fragment is enough, so a row can stop after the path, or after the expected type, when the
    // wording of the found value is not its concern.
    expect(formatError(variant(from, to)).message).toContain(message);
  });

  test.each([
    ['a list', '[]', 'expected an object at the top, found a list'],
    ['a text', '"config"', 'expected an object at the top, found the text "config"'],
    ['null', 'null', 'expected an object at the top, found null'],
  ])('a document whose top is %s', (_, text, message) => {
    // Compared in full, to show that a failure at the top has an empty member and therefore no
    // path or colon before the problem.
    expect(formatError(text).message).toBe(message);
  });

  test('a text that is not JSON', () => {
    // Broken syntax has its own error class, apart from the one for a wrong type, so a caller can
    // tell the two failures apart.
    expect(() => hubConfigFromJson(FIXTURE.replace('"tradeCost": 5', '"tradeCost": 5,,'))).toThrow(
      JsonSyntaxError,
    );
  });

  test('members are read in order, so the first mismatch is the one reported', () => {
    // Two faults in one document: `maxPasswordLength` is the second member `HubConfig.fromJson`
    // reads and `rewardMinLvl` the last. Moving reads about in that method can change which fault
    // gets reported.
    const text = variant('"maxPasswordLength": 100', '"maxPasswordLength": true').replace(
      '"rewardMinLvl": 5',
      '"rewardMinLvl": false',
    );
    expect(formatError(text).member).toBe('maxPasswordLength');
  });
});

describe('the records', () => {
  test('defaults: a maximum name length of 999, an empty store, everything else none', () => {
    const d = HubConfig.defaults();
    // Weapons and flags are null here while the store's lists are empty, so code using the
    // defaults must allow for null in the former but can loop over the latter.
    expect(d).toEqual({
      maxNameLength: 999,
      currentSeason: null,
      rewardTime: null,
      store: { wheels: [], purchases: [], types: [], rarities: [], skins: [] },
      weapons: null,
      rankVariability: null,
      maxLevel: null,
      flags: null,
    });
    expect(d.store).toBeInstanceOf(Store);
    // One record for every caller, which none of them can change for the others.
    expect(HubConfig.defaults()).toBe(d);
    // Freezing is shallow, so the record, its store and each list are frozen separately; this line
    // covers a list and the next one the record itself.
    expect(() => (d.store.skins as unknown[]).push('a skin')).toThrow(TypeError);
    expect(() => Object.assign(d, { maxNameLength: 5 })).toThrow(TypeError);
    expect(d.store.skins).toEqual([]);
  });

  test('a record keeps none of the lists of the object it was read from', () => {
    // Parsed with `readJson` so that the test holds the tree the config is made from;
    // `hubConfigFromJson` keeps its tree to itself.
    const o = readJson(FIXTURE) as JsonObject;
    const config = HubConfig.fromJson(o);
    const store = o.store as JsonObject;
    // The source lists are changed after the records were made. Had a record kept a list instead
    // of a copy, the added element would show up in it below.
    (store.types as string[]).push('Shoes');
    ((o.flags as string[][])[0] as string[]).push('changed');
    // The second wheel is used because the first has no odds to add to.
    ((store.wheels as JsonObject[])[1].rarities as number[]).push(9);
    expect(config.store.types).toEqual(['Hats', 'Body', 'Weapons']);
    expect(config.flags![0]).toEqual(['Germany', 'de']);
    expect(config.store.wheels[1].rarities).toEqual([1, 0.5, 0.25, 0]);
  });

  test('Class reads every member it tests', () => {
    // `regen` is written as 1 and `speed` as 0.9: both members take any number, and the real comes
    // out of its `JsonFloat` wrapper as a plain number.
    const o = readJson(
      '{"name":"Hunter","loadout":[1,2],"secondary":false,"colors":[3],"health":90,"segs":2,' +
        '"speed":0.9,"wallJ":true,"txts":["Sneaky"],"regen":1,"hide":true}',
    ) as JsonObject;
    expect(Class.fromJson(o)).toEqual(
      new Class('Hunter', [1, 2], false, [3], 90, 2, 0.9, true, ['Sneaky'], 1, true),
    );
    // The least a class can have: both lists, though they may be empty, and a speed. Missing
    // members and explicit nulls both become null.
    expect(Class.fromJson({ loadout: [], colors: [], speed: 2, txts: null, regen: null })).toEqual(
      new Class(null, [], null, [], null, null, 2, null, null, null, null),
    );
  });

  test('a failure inside a record read on its own names the member without a path above it', () => {
    // The path is added by the list and record readers on the way out. Called directly,
    // `Skin.fromJson` has none of them around it, so the message begins with the bare member name.
    expect(() => Skin.fromJson({ rarity: 'Rare' })).toThrow(
      'rarity: expected a whole number, found the text "Rare"',
    );
  });
});
