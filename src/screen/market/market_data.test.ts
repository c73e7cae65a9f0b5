/*
 * Pins down how the server's market lists become item and trade records. Reading is strict about
 * types: one wrongly typed field fails the whole list with MarketFormatError. It is lenient about
 * some values: numeric text that cannot be read gives null or -1, and an item outside the skin
 * table is dropped. Items can be sorted as they are read, and each record keeps its position in
 * the server's list whatever its place in the result.
 */
import { MarketFormatError, MarketItemData, MarketPage, MarketTradeData, splitSkinList } from './market_data';
import { testConfig } from './test_config';

const config = testConfig(100);

/**
 * Index 1 lies inside the table, so the entry is kept and a row need state only the field it is
 * about.
 */
function readOne(entry: Record<string, unknown>): MarketItemData {
  const [record] = MarketItemData.fromList(config, [{ i: 1, ...entry }], MarketPage.market, false);
  return record;
}

describe('MarketPage', () => {
  it('names each page as the page request does, in order', () => {
    expect(MarketPage.values.map((page) => [page.query, String(page), page.index])).toEqual([
      ['market', 'MarketPage.market', 0],
      ['inventory', 'MarketPage.inventory', 1],
      ['sales', 'MarketPage.sales', 2],
      ['trades', 'MarketPage.trades', 3],
    ]);
  });
});

describe('MarketItemData.fromList reads each field from the first key present', () => {
  // A key counts as present when it is not null, and only then is its value judged. So f of null
  // falls back to funds, but an unreadable ss gives null although salestart holds 42. A price too
  // large to be held exactly is capped at the largest safe integer.
  it.each<[string, Record<string, unknown>, Partial<MarketItemData>]>([
    ['"f" wins over "funds"', { f: 250, funds: '300' }, { price: 250 }],
    ['"funds" alone is read as text', { funds: '300' }, { price: 300 }],
    ['"funds" that is not a number', { funds: '12a' }, { price: null }],
    [
      '"funds" too long for a double is as dear as can be',
      { funds: '99999999999999999' },
      { price: Number.MAX_SAFE_INTEGER },
    ],
    ['"f" of null falls back to "funds"', { f: null, funds: '40' }, { price: 40 }],
    ['a price of 0', { f: 0 }, { price: 0 }],
    ['no price at all', {}, { price: null }],
    ['"ss" as text', { ss: '1766000000000' }, { saleStart: 1766000000000 }],
    ['"ss" not a number, no "salestart"', { ss: '12a' }, { saleStart: null }],
    ['"salestart" when "ss" is missing', { salestart: '42' }, { saleStart: 42 }],
    ['"ss" is taken before "salestart"', { ss: 'x', salestart: '42' }, { saleStart: null }],
    ['"m" then "marketid"', { m: 7, marketid: 8 }, { marketId: 7 }],
    ['"marketid" alone', { marketid: 8 }, { marketId: 8 }],
    ['"p" then "player"', { p: 'Ann', player: 'Bob' }, { seller: 'Ann' }],
    ['"player" alone', { player: 'Bob' }, { seller: 'Bob' }],
    ['"s" first of the id keys', { s: 1, sid: 2, sk: 3, skinid: 4 }, { skinId: 1 }],
    ['"skinid" last of the id keys', { skinid: 4 }, { skinId: 4 }],
    ['"c" is the count', { c: 12 }, { count: 12 }],
    ['no count', {}, { count: null }],
  ])('%s', (_name, entry, expected) => {
    expect(readOne(entry)).toMatchObject(expected);
  });

  // The search ends at the first key that is not null. The text under sx in the second row shows
  // that later keys are not even checked for their type.
  it.each<[string, Record<string, unknown>, number]>([
    ['"ind" first', { ind: 3, i: 4, sx: 5, skinindex: 6 }, 3],
    ['"i" when "ind" is null, and "sx" is not looked at', { ind: null, i: 7, sx: 'not looked at' }, 7],
    ['"sx"', { sx: 5, skinindex: 6 }, 5],
    ['"skinindex" last', { skinindex: 6 }, 6],
  ])('skin index: %s', (_name, entry, skinIndex) => {
    const [record] = MarketItemData.fromList(config, [entry], MarketPage.inventory, false);
    expect(record.skinIndex).toBe(skinIndex);
  });

  it('makes records visible, for the page given, in the server order without sorting', () => {
    const records = MarketItemData.fromList(config, [{ i: 5 }, { i: 90 }, { i: 2 }], MarketPage.sales, false);
    expect(records.map((r) => [r.skinIndex, r.entryIndex, r.page, r.visible])).toEqual([
      [5, 0, MarketPage.sales, true],
      [90, 1, MarketPage.sales, true],
      [2, 2, MarketPage.sales, true],
    ]);
  });

  it('drops entries outside the skin table and keeps the others at their original position', () => {
    // With 100 skins the valid indexes run from 0 to 99, so 100 and -1 are dropped, as is the
    // entry with no index. The kept ones report 0, 3 and 5, their places in this list.
    const entries = [{ i: 0 }, { i: 100 }, { i: -1 }, { i: 99 }, { c: 3 }, { i: 42 }];
    const records = MarketItemData.fromList(config, entries, MarketPage.inventory, false);
    expect(records.map((r) => [r.entryIndex, r.skinIndex])).toEqual([
      [0, 0],
      [3, 99],
      [5, 42],
    ]);
  });

  // The last row fixes the order of work: index 500 would be dropped, yet its bad price still
  // fails the list, so dropped entries are type-checked too.
  it.each<[string, unknown]>([
    ['"ss" as a number', [{ i: 1, ss: 12 }]],
    ['"salestart" as a number', [{ i: 1, salestart: 12 }]],
    ['"f" as a text', [{ i: 1, f: '250' }]],
    ['"funds" as a number', [{ i: 1, funds: 300 }]],
    ['"f" as a fraction', [{ i: 1, f: 2.5 }]],
    ['"m" as a text', [{ i: 1, m: '7' }]],
    ['"p" as a number', [{ i: 1, p: 3 }]],
    ['"i" as a text', [{ i: '1' }]],
    ['"s" as a flag', [{ i: 1, s: true }]],
    ['"c" as a list', [{ i: 1, c: [1] }]],
    ['an entry that is a list', [[1, 2]]],
    ['an entry that is null', [null]],
    ['the entries not a list', { i: 1 }],
    ['a bad entry that would have been dropped', [{ i: 1 }, { i: 500, f: 'x' }]],
  ])('fails the whole list for %s', (_name, entries) => {
    expect(() => MarketItemData.fromList(config, entries, MarketPage.market, false)).toThrow(
      MarketFormatError,
    );
  });

  it('reads a map without a prototype, as a decoder may make one', () => {
    // Such an object inherits no methods, so a reader that called hasOwnProperty on the entry
    // itself would throw here.
    const entry = Object.assign(Object.create(null) as Record<string, unknown>, { i: 1, f: 99 });
    const [record] = MarketItemData.fromList(config, [entry], MarketPage.market, false);
    expect(record.price).toBe(99);
  });
});

describe('MarketItemData.fromList sorting', () => {
  it('orders by rarity, then season (none counts as 1), then skin index, each higher first', () => {
    // Skins 10 and 12 tie on rarity 4 and, as no season counts as 1, on season too, so the higher
    // index 12 leads. Skin 3 comes last despite its season 3, because rarity is compared first.
    const skins = Array.from({ length: 20 }, () => ({ rarity: 0, seas: 1 as number | null }));
    skins[3] = { rarity: 2, seas: 3 };
    skins[10] = { rarity: 4, seas: 1 };
    skins[12] = { rarity: 4, seas: null };
    const sortConfig = testConfig(skins);
    const records = MarketItemData.fromList(
      sortConfig,
      [{ i: 3 }, { i: 10 }, { i: 12 }],
      MarketPage.inventory,
      true,
    );
    expect(records.map((r) => r.skinIndex)).toEqual([12, 10, 3]);
  });

  it('puts a higher season first within a rarity, and a skin without a season beside season 1', () => {
    const sortConfig = testConfig([
      { rarity: 1, seas: 2 },
      { rarity: 1, seas: null },
      { rarity: 1, seas: 5 },
      { rarity: 1, seas: 1 },
      { rarity: 0, seas: 9 },
    ]);
    const entries = [0, 1, 2, 3, 4].map((i) => ({ i }));
    const records = MarketItemData.fromList(sortConfig, entries, MarketPage.inventory, true);
    // Seasons 5 and 2 lead, then skins 3 and 1 tie on season 1 and go by index. Skin 4 has the
    // highest season but the lowest rarity, so it ends the list.
    expect(records.map((r) => r.skinIndex)).toEqual([2, 0, 3, 1, 4]);
    expect(records.map((r) => r.entryIndex)).toEqual([2, 0, 3, 1, 4]);
  });

  // Large and negative values would expose a comparison that packs the three keys into one number
  // and lets one key spill into the next. The seasons of the second row run from 30 to 129, those
  // of the third from -4 to 4.
  it.each<[string, (i: number) => { rarity: number; seas: number | null }]>([
    ['small seasons and rarities', (i) => ({ rarity: (i * 7) % 5, seas: i % 3 === 0 ? null : (i * 13) % 9 })],
    ['seasons beyond 63', (i) => ({ rarity: (i * 7) % 5, seas: 30 + ((i * 13) % 100) })],
    ['negative seasons', (i) => ({ rarity: (i * 7) % 5, seas: ((i * 13) % 9) - 4 })],
    ['rarities beyond 15', (i) => ({ rarity: 10 + ((i * 7) % 9), seas: (i * 13) % 9 })],
  ])('gives the order of the three keys with %s', (_name, skinAt) => {
    const skins = Array.from({ length: 120 }, (_, i) => skinAt(i));
    const sortConfig = testConfig(skins);
    // Every item twice and in a scrambled order, so that ties and positions are both exercised.
    const entries = Array.from({ length: 240 }, (_, n) => ({ i: (n * 53) % 120 }));
    const records = MarketItemData.fromList(sortConfig, entries, MarketPage.inventory, true);
    const key = (i: number) => [skins[i].rarity, skins[i].seas ?? 1, i];
    const expected = entries
      .map((entry) => entry.i)
      .sort((a, b) => {
        const [ka, kb] = [key(a), key(b)];
        // Each difference is b minus a, which puts the higher value first; a difference of 0 is
        // falsy and passes the decision to the next key.
        return kb[0] - ka[0] || kb[1] - ka[1] || kb[2] - ka[2];
      });
    expect(records.map((r) => r.skinIndex)).toEqual(expected);
    // Skin indexes cannot tell the two copies of a skin apart, so 240 distinct positions prove
    // that no entry was lost or used twice.
    expect(new Set(records.map((r) => r.entryIndex)).size).toBe(240);
  });

  it('keeps both entries of the same skin', () => {
    const records = MarketItemData.fromList(
      config,
      [
        { i: 4, c: 1 },
        { i: 4, c: 2 },
      ],
      MarketPage.inventory,
      true,
    );
    // The counts are sorted before comparing because the three keys do not decide the order
    // between two entries of one skin.
    expect(records.map((r) => r.count).sort()).toEqual([1, 2]);
  });

  // Sorting has to compare rarities, so the null of skin 1 is an error there. Without sorting the
  // rarity is not needed and both entries are kept.
  it('fails a sorted reading when a kept skin has no rarity, but not an unsorted one', () => {
    const sortConfig = testConfig([{ rarity: 1 }, { rarity: null }]);
    const entries = [{ i: 0 }, { i: 1 }];
    expect(() => MarketItemData.fromList(sortConfig, entries, MarketPage.inventory, true)).toThrow(
      MarketFormatError,
    );
    expect(MarketItemData.fromList(sortConfig, entries, MarketPage.inventory, false)).toHaveLength(2);
    // A dropped entry's skin is never asked for its rarity.
    expect(
      MarketItemData.fromList(sortConfig, [{ i: 0 }, { i: 7 }], MarketPage.inventory, true),
    ).toHaveLength(1);
  });
});

describe('splitSkinList', () => {
  // A piece that is not a whole number becomes -1 instead of being left out, so 4,,9 still gives
  // three values. The trade row's tradeSkins later skips each -1.
  it.each<[string, number[]]>([
    ['4,17', [4, 17]],
    ['', [-1]],
    ['4,,9', [4, -1, 9]],
    ['12', [12]],
    ['3,x,5', [3, -1, 5]],
    ['1.5,2', [-1, 2]],
  ])('%j gives %j', (text, expected) => {
    expect(splitSkinList(text)).toEqual(expected);
  });
});

describe('MarketTradeData.fromList', () => {
  // A complete, valid offer. Later rows spread it and override one field, so that field is the
  // only cause of a failure.
  const offer = {
    trid: 31,
    pl: 1001,
    dte: '2026-12-20T10:00:00.000Z',
    sksell: '4,17',
    skbuy: '',
    buyer: 'nova',
    player: 'demo',
    message: 'deal?',
  };

  it('reads every field of an offer, open without "history"', () => {
    const [trade] = MarketTradeData.fromList([offer], MarketPage.trades);
    expect(trade).toMatchObject({
      visible: true,
      tradeId: 31,
      creatorId: 1001,
      tradeDate: '2026-12-20T10:00:00.000Z',
      sellSkins: [4, 17],
      buySkins: [-1],
      buyer: 'nova',
      player: 'demo',
      history: false,
    });
    expect(trade.message).toBe('deal?');
  });

  // The flag has to be a boolean or null; the number 1 is not read as true but fails the list, as
  // the last table shows.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('"history" %j gives a closed offer: %j', (history, closed) => {
    const [trade] = MarketTradeData.fromList([{ ...offer, history }], MarketPage.trades);
    expect(trade.history).toBe(closed);
  });

  // The first offer gives nothing but its two skin lists. Its id, creator, date, names and message
  // become null, and it is still kept.
  it('keeps every map, in order, and leaves absent values empty', () => {
    const trades = MarketTradeData.fromList(
      [
        { sksell: '1', skbuy: '2' },
        { sksell: '3', skbuy: '4', trid: 2 },
      ],
      MarketPage.trades,
    );
    expect(trades.map((t) => [t.tradeId, t.creatorId, t.tradeDate, t.buyer, t.player, t.message])).toEqual([
      [null, null, null, null, null, null],
      [2, null, null, null, null, null],
    ]);
  });

  // Values are not converted to the expected type: trid as the text 31 fails although it looks
  // like a number. A missing sksell fails too, unlike a missing trid.
  it.each<[string, unknown]>([
    ['"sksell" missing', [{ skbuy: '1' }]],
    ['"skbuy" as a list', [{ sksell: '1', skbuy: [1] }]],
    ['"trid" as a text', [{ ...offer, trid: '31' }]],
    ['"pl" as a fraction', [{ ...offer, pl: 1.5 }]],
    ['"dte" as a number', [{ ...offer, dte: 5 }]],
    ['"message" as a number', [{ ...offer, message: 5 }]],
    ['"history" as 1', [{ ...offer, history: 1 }]],
    ['an offer that is not a map', ['x']],
    ['the offers not a list', null],
  ])('fails the whole list for %s', (_name, list) => {
    expect(() => MarketTradeData.fromList(list, MarketPage.trades)).toThrow(MarketFormatError);
  });
});
