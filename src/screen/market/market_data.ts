/**
 * The market's records: which page an entry came from, the item entries of the market, inventories and
 * own sales, and trade offers, with the readers that turn the server's lists of maps into them.
 *
 * The readers are strict about types the way the configuration reader is: a value of the wrong type
 * anywhere fails the whole list, so a page shows its failure instead of half a grid. An entry whose item
 * is not in the configuration's skin table is dropped quietly instead (the server may know items that
 * this configuration does not), and the kept entries keep their position in the server's list, which is
 * what the server wants back when the player acts on one.
 */
import type { HubConfig } from '../../exchange/config';
import { textForm } from '../../utils/text_form';
import { parseExactWholeText, parseWholeText } from '../../utils/whole_text';
import { uniqueKey } from '../../utils/unique_key';

/** The four pages of the market; `query` is the argument of the page request. */
export class MarketPage {
  static readonly market = new MarketPage('market', 0);
  static readonly inventory = new MarketPage('inventory', 1);
  static readonly sales = new MarketPage('sales', 2);
  static readonly trades = new MarketPage('trades', 3);
  static readonly values: readonly MarketPage[] = [
    MarketPage.market,
    MarketPage.inventory,
    MarketPage.sales,
    MarketPage.trades,
  ];

  private constructor(
    readonly name: 'market' | 'inventory' | 'sales' | 'trades',
    readonly index: number,
  ) {}

  /** The page's name as the server knows it. */
  get query(): string {
    return this.name;
  }

  toString(): string {
    return 'MarketPage.' + this.name;
  }
}

/** An answer whose entries are not what the market reads; the load that asked for it fails. */
export class MarketFormatError extends Error {
  override name = 'MarketFormatError';
}

type EntryMap = Record<string, unknown>;

function isMap(value: unknown): value is EntryMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A map's value, undefined when absent or null. The maps are plain (see `isMap`), and no key the
 * market reads is a member of `Object.prototype`, so whatever is found is the map's own.
 */
function member(value: unknown): unknown {
  return value === null ? undefined : value;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function mismatch(key: string, expected: string, found: unknown): never {
  throw new MarketFormatError(`"${key}" must be ${expected}, not ${textForm(found)}`);
}

/** A present value as a whole number, null when absent; a present value of another type fails. */
function wholeOf(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isWhole(value)) mismatch(key, 'a whole number', value);
  return value;
}

function textOf(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') mismatch(key, 'a text', value);
  return value;
}

/** One entry of the market, of an inventory or of the player's own sales. */
export class MarketItemData {
  constructor(
    /** Position in the list the server sent, counted before any entry was dropped. */
    readonly entryIndex: number,
    readonly page: MarketPage,
    /** False once the entry was bought or unlisted; every list skips it from then on. */
    public visible: boolean,
    /** Milliseconds since the epoch of the listing. */
    readonly saleStart: number | null,
    readonly price: number | null,
    readonly marketId: number | null,
    readonly seller: string | null,
    /** Index into the configuration's skin table. */
    readonly skinIndex: number | null,
    /** The server's own number of the item. */
    readonly skinId: number | null,
    /** How many the player owns; the server's new count replaces it after a listing. */
    public count: number | null,
  ) {}

  /**
   * Reads one entry map; throws `MarketFormatError` when a value has the wrong type. Each key is read
   * by name at a place of its own (rather than through a loop over key lists): a long inventory is read
   * entry after entry of the same form, and the engine then finds each key without a search.
   */
  static fromEntry(entry: unknown, entryIndex: number, page: MarketPage): MarketItemData {
    if (!isMap(entry)) throw new MarketFormatError('an entry is not a map: ' + textForm(entry));
    const saleStartText = textOf(entry.ss, 'ss') ?? textOf(entry.salestart, 'salestart');
    return new MarketItemData(
      entryIndex,
      page,
      true,
      saleStartText === null ? null : parseExactWholeText(saleStartText),
      readPrice(entry),
      wholeOf(entry.m, 'm') ?? wholeOf(entry.marketid, 'marketid'),
      textOf(entry.p, 'p') ?? textOf(entry.player, 'player'),
      wholeOf(entry.ind, 'ind') ??
        wholeOf(entry.i, 'i') ??
        wholeOf(entry.sx, 'sx') ??
        wholeOf(entry.skinindex, 'skinindex'),
      wholeOf(entry.s, 's') ??
        wholeOf(entry.sid, 'sid') ??
        wholeOf(entry.sk, 'sk') ??
        wholeOf(entry.skinid, 'skinid'),
      wholeOf(entry.c, 'c'),
    );
  }

  /**
   * The entries of one answer as records: the entries outside the skin table left out, and, with
   * `sort`, the rarest, newest-season, highest-numbered items first. Throws `MarketFormatError`.
   */
  static fromList(config: HubConfig, entries: unknown, page: MarketPage, sort: boolean): MarketItemData[] {
    if (!Array.isArray(entries))
      throw new MarketFormatError('the entries are not a list: ' + textForm(entries));
    const skins = config.store.skins;
    const kept: MarketItemData[] = [];
    for (let i = 0; i < entries.length; i++) {
      const record = MarketItemData.fromEntry(entries[i], i, page);
      const skinIndex = record.skinIndex;
      if (skinIndex !== null && skinIndex >= 0 && skinIndex < skins.length) kept.push(record);
    }
    return sort ? sortItems(config, kept) : kept;
  }
}

/** "f" is the price as a number; only without it is the text of "funds" read. */
function readPrice(entry: EntryMap): number | null {
  const price = member(entry.f);
  if (price !== undefined) {
    if (!isWhole(price)) mismatch('f', 'a whole number', price);
    return price;
  }
  const funds = member(entry.funds);
  if (funds === undefined) return null;
  if (typeof funds !== 'string') mismatch('funds', 'a text', funds);
  // A price past what a whole number holds is as dear as one can be, not free.
  return parseWholeText(funds, Number.MAX_SAFE_INTEGER);
}

/**
 * Orders the records by rarity, then season (a skin without one counts as season 1), then skin index,
 * each higher first. While the three are in the ranges any real configuration has, they fold into one
 * whole number, and that number times the list's length plus the record's position is an exact double:
 * the list then sorts as a plain array of numbers, without calling back into a comparison per pair,
 * which keeps a long inventory quick to open.
 */
function sortItems(config: HubConfig, records: MarketItemData[]): MarketItemData[] {
  const skins = config.store.skins;
  const n = records.length;
  const keys = new Float64Array(n);
  let folds = n < MAX_FOLDED_LENGTH;
  for (let i = 0; i < n; i++) {
    const skinIndex = records[i].skinIndex as number;
    const skin = skins[skinIndex];
    const rarity = skin.rarity;
    if (rarity === null) throw new MarketFormatError(`the item ${skinIndex} has no rarity to sort by`);
    const season = skin.seas ?? 1;
    if (
      rarity >= 0 &&
      rarity < RARITY_LIMIT &&
      season >= 0 &&
      season < SEASON_LIMIT &&
      skinIndex < INDEX_LIMIT
    ) {
      keys[i] = ((rarity * SEASON_LIMIT + season) * INDEX_LIMIT + skinIndex) * n + i;
    } else {
      folds = false;
    }
  }
  if (!folds) {
    const rarityOf = (record: MarketItemData) => skins[record.skinIndex as number].rarity as number;
    const seasonOf = (record: MarketItemData) => skins[record.skinIndex as number].seas ?? 1;
    return records.sort(
      (a, b) =>
        rarityOf(b) - rarityOf(a) ||
        seasonOf(b) - seasonOf(a) ||
        (b.skinIndex as number) - (a.skinIndex as number),
    );
  }
  keys.sort();
  const sorted = new Array<MarketItemData>(n);
  for (let j = 0; j < n; j++) sorted[j] = records[keys[n - 1 - j] % n];
  return sorted;
}

// 4 + 6 + 20 bits for the three keys and 23 for the position: 53 bits, the whole numbers a double holds.
const RARITY_LIMIT = 2 ** 4;
const SEASON_LIMIT = 2 ** 6;
const INDEX_LIMIT = 2 ** 20;
const MAX_FOLDED_LENGTH = 2 ** 23;

/**
 * The item indexes of one side of an offer, from the server's comma-separated text. A piece that is not
 * a whole number becomes -1, which every reader of these lists skips.
 */
export function splitSkinList(text: string): number[] {
  return text.split(',').map((piece) => parseExactWholeText(piece) ?? -1);
}

/** One trade offer between two players. */
export class MarketTradeData {
  constructor(
    /** False once the offer was declined or removed. */
    public visible: boolean,
    readonly tradeId: number | null,
    /** The player id of whoever made the offer. */
    readonly creatorId: number | null,
    /** When the offer was made, as a date-time text. */
    readonly tradeDate: string | null,
    /** What the creator gives. */
    readonly sellSkins: number[],
    /** What the creator asks for. */
    readonly buySkins: number[],
    /** The other party's name. */
    readonly buyer: string | null,
    /** The creator's name. */
    readonly player: string | null,
    private readonly _message: string | null,
    /** The offer is closed; set by the trade screen after an accept. */
    public history: boolean,
  ) {}

  get message(): string | null {
    return this._message;
  }

  /** Reads one offer map; throws `MarketFormatError` when a value has the wrong type. */
  static fromMap(map: unknown): MarketTradeData {
    if (!isMap(map)) throw new MarketFormatError('an offer is not a map: ' + textForm(map));
    const history = member(map.history);
    if (history !== undefined && typeof history !== 'boolean') mismatch('history', 'true or false', history);
    return new MarketTradeData(
      true,
      wholeOf(map.trid, 'trid'),
      wholeOf(map.pl, 'pl'),
      textOf(map.dte, 'dte'),
      splitSkinList(requiredText(map, 'sksell')),
      splitSkinList(requiredText(map, 'skbuy')),
      textOf(map.buyer, 'buyer'),
      textOf(map.player, 'player'),
      textOf(map.message, 'message'),
      history === true,
    );
  }

  /** One record per map, in order, none dropped; `page` is not used. */
  static fromList(list: unknown, _page: MarketPage): MarketTradeData[] {
    if (!Array.isArray(list)) throw new MarketFormatError('the offers are not a list: ' + textForm(list));
    return list.map((map) => MarketTradeData.fromMap(map));
  }
}

function requiredText(map: EntryMap, key: string): string {
  const value = member(map[key]);
  if (typeof value !== 'string') mismatch(key, 'a text', value ?? null);
  return value;
}

/**
 * The offers of a trades answer: its first data element is [open offers, closed offers]. Everything
 * in the second list is closed, whatever its own map says.
 */
export function readTradesAnswer(first: unknown, page: MarketPage): MarketTradeData[] {
  if (!Array.isArray(first) || first.length < 2 || !Array.isArray(first[0]) || !Array.isArray(first[1])) {
    throw new MarketFormatError('the trades are not a pair of lists: ' + textForm(first));
  }
  const closed = (first[1] as unknown[]).map((map) => (isMap(map) ? { ...map, history: true } : map));
  return [...MarketTradeData.fromList(first[0], page), ...MarketTradeData.fromList(closed, page)];
}

/** One tab of the market. */
export class MarketTabConfig {
  readonly key = uniqueKey('market-tab');

  constructor(
    readonly page: MarketPage,
    readonly title: string,
    /** The page's items are shown sorted, not in the server's order. */
    readonly sortResults: boolean,
  ) {}
}

export function marketTabs(): MarketTabConfig[] {
  return [
    new MarketTabConfig(MarketPage.market, 'Market', false),
    new MarketTabConfig(MarketPage.inventory, 'Inventory', true),
    new MarketTabConfig(MarketPage.sales, 'My Sales', true),
    new MarketTabConfig(MarketPage.trades, 'Trades', true),
  ];
}
