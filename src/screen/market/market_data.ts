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

/** The value under `key`, or undefined when the map has none (only the map's own keys count). */
function member(map: EntryMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function mismatch(key: string, expected: string, found: unknown): never {
  throw new MarketFormatError(`"${key}" must be ${expected}, not ${textForm(found)}`);
}

/** The first present value of `keys` as a whole number; a present value of another type fails. */
function firstWhole(map: EntryMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = member(map, key);
    if (value === undefined) continue;
    if (!isWhole(value)) mismatch(key, 'a whole number', value);
    return value;
  }
  return null;
}

function firstText(map: EntryMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = member(map, key);
    if (value === undefined) continue;
    if (typeof value !== 'string') mismatch(key, 'a text', value);
    return value;
  }
  return null;
}

const DECIMAL_WHOLE = /^\s*[+-]?\d+\s*$/;

/** A decimal whole number written as text; null for anything else, also for one too large to hold. */
export function parseWholeText(text: string): number | null {
  if (!DECIMAL_WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

const SALE_START_KEYS = ['ss', 'salestart'];
const MARKET_ID_KEYS = ['m', 'marketid'];
const SELLER_KEYS = ['p', 'player'];
const SKIN_INDEX_KEYS = ['ind', 'i', 'sx', 'skinindex'];
const SKIN_ID_KEYS = ['s', 'sid', 'sk', 'skinid'];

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

  /** Reads one entry map; throws `MarketFormatError` when a value has the wrong type. */
  static fromEntry(entry: unknown, entryIndex: number, page: MarketPage): MarketItemData {
    if (!isMap(entry)) throw new MarketFormatError('an entry is not a map: ' + textForm(entry));
    const saleStartText = firstText(entry, SALE_START_KEYS);
    return new MarketItemData(
      entryIndex,
      page,
      true,
      saleStartText === null ? null : parseWholeText(saleStartText),
      readPrice(entry),
      firstWhole(entry, MARKET_ID_KEYS),
      firstText(entry, SELLER_KEYS),
      firstWhole(entry, SKIN_INDEX_KEYS),
      firstWhole(entry, SKIN_ID_KEYS),
      firstWhole(entry, ['c']),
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
  const price = member(entry, 'f');
  if (price !== undefined) {
    if (!isWhole(price)) mismatch('f', 'a whole number', price);
    return price;
  }
  const funds = member(entry, 'funds');
  if (funds === undefined) return null;
  if (typeof funds !== 'string') mismatch('funds', 'a text', funds);
  return parseWholeText(funds);
}

/**
 * Orders the records by rarity, then season (a skin without one counts as season 1), then skin index,
 * each higher first. The keys are worked out once per record, so that a long inventory is sorted with
 * a plain comparison of numbers.
 */
function sortItems(config: HubConfig, records: MarketItemData[]): MarketItemData[] {
  const skins = config.store.skins;
  const n = records.length;
  const rarity = new Float64Array(n);
  const season = new Float64Array(n);
  const index = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const skinIndex = records[i].skinIndex as number;
    const skin = skins[skinIndex];
    if (skin.rarity === null) {
      throw new MarketFormatError(`the item ${skinIndex} has no rarity to sort by`);
    }
    rarity[i] = skin.rarity;
    season[i] = skin.seas ?? 1;
    index[i] = skinIndex;
    order[i] = i;
  }
  order.sort((a, b) => rarity[b] - rarity[a] || season[b] - season[a] || index[b] - index[a]);
  const sorted = new Array<MarketItemData>(n);
  for (let i = 0; i < n; i++) sorted[i] = records[order[i]];
  return sorted;
}

/**
 * The item indexes of one side of an offer, from the server's comma-separated text. A piece that is not
 * a whole number becomes -1, which every reader of these lists skips.
 */
export function splitSkinList(text: string): number[] {
  return text.split(',').map((piece) => parseWholeText(piece) ?? -1);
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
    const history = member(map, 'history');
    if (history !== undefined && typeof history !== 'boolean') mismatch('history', 'true or false', history);
    return new MarketTradeData(
      true,
      firstWhole(map, ['trid']),
      firstWhole(map, ['pl']),
      firstText(map, ['dte']),
      splitSkinList(requiredText(map, 'sksell')),
      splitSkinList(requiredText(map, 'skbuy')),
      firstText(map, ['buyer']),
      firstText(map, ['player']),
      firstText(map, ['message']),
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
  const value = member(map, key);
  if (typeof value !== 'string') mismatch(key, 'a text', value ?? null);
  return value;
}
