/**
 * The remote configuration: the document the game server publishes at "/hub-config", read into records.
 *
 * The reading is strict on purpose. Every member we look at must have its JSON type, also the members we
 * do not keep, and one mismatch anywhere refuses the whole document: the configuration service then keeps
 * its defaults, which is safer than running with half a store. Members we do not look at are ignored, so
 * the server can add new ones freely.
 *
 * Elsewhere the app refers to items, rarities, item types and weapons by their position in these lists
 * (also on the wire), so every list keeps the document's order.
 */
import {
  FRACTIONS_KEPT_BELOW,
  JsonFloat,
  onHermes,
  parseNotingWholeReals,
  readJson,
  type JsonObject,
  type JsonValue,
} from './json_reader';

/** A member of the document that is missing or has the wrong JSON type. */
export class ConfigFormatError extends Error {
  constructor(
    /** Where, from the top of the document, e.g. "store.skins[12].rarity". */
    readonly member: string,
    readonly problem: string,
  ) {
    super(member === '' ? problem : `${member}: ${problem}`);
    this.name = 'ConfigFormatError';
  }
}

export class HubConfig {
  constructor(
    readonly maxNameLength: number | null,
    readonly currentSeason: number | null,
    /** Milliseconds between two free-TC claims. */
    readonly rewardTime: number | null,
    readonly store: Store,
    readonly weapons: Weapon[] | null,
    readonly rankVariability: number | null,
    readonly maxLevel: number | null,
    /** The country flags a profile can show; each entry is a list of texts. */
    readonly flags: string[][] | null,
  ) {}

  /**
   * The record in force until a document has been read: no season, no weapons, no flags (none, not []).
   * One record for every caller, so that a view that falls back on it finds the same one each time; it
   * is frozen, lists and all, so no caller can change it for the others.
   */
  static defaults(): HubConfig {
    return DEFAULT_RECORD;
  }

  static fromJson(o: JsonObject): HubConfig {
    const maxNameLength = optWhole(o.maxNameLength, 'maxNameLength');
    optWhole(o.maxPasswordLength, 'maxPasswordLength');
    optWhole(o.minPasswordLength, 'minPasswordLength');
    const currentSeason = optWhole(o.currentSeason, 'currentSeason');
    const store = reqRecord(o.store, 'store', Store.fromJson);
    const weapons = reqRecords(o.weapons, 'weapons', Weapon.fromJson);
    optWhole(o.tradeMinLevel, 'tradeMinLevel');
    optWhole(o.tradeCost, 'tradeCost');
    optWhole(o.tradeMaxOut, 'tradeMaxOut');
    optWhole(o.tradeMaxOutPremium, 'tradeMaxOutPremium');
    const rankVariability = reqNumber(o.rankVariability, 'rankVariability');
    optWhole(o.eloPerLevel, 'eloPerLevel');
    const maxLevel = optWhole(o.maxLevel, 'maxLevel');
    optWhole(o.maxELOLevel, 'maxELOLevel');
    // The classes are not kept, but a document with malformed classes is still a malformed document.
    reqRecords(o.classes, 'classes', Class.fromJson);
    const flags = reqTextLists(o.flags, 'flags');
    const rewardTime = optWhole(o.rewardTime, 'rewardTime');
    optWhole(o.rewardMinLvl, 'rewardMinLvl');
    return new HubConfig(
      maxNameLength,
      currentSeason,
      rewardTime,
      store,
      weapons,
      rankVariability,
      maxLevel,
      flags,
    );
  }
}

export class Store {
  constructor(
    readonly wheels: Wheel[],
    readonly purchases: Purchase[],
    /** The item type names; an item type is its position here. */
    readonly types: string[],
    readonly rarities: Rarity[],
    readonly skins: Skin[],
  ) {}

  static fromJson(o: JsonObject): Store {
    const wheels = reqRecords(o.wheels, 'wheels', Wheel.fromJson);
    // The phone app sells its own packs; the web shop's "purchases" only stand in when there are none.
    const mobile = o.mobilePurchases;
    const purchases =
      mobile === undefined || mobile === null
        ? reqRecords(o.purchases, 'purchases', Purchase.fromJson)
        : reqRecords(mobile, 'mobilePurchases', Purchase.fromJson);
    const types = reqTexts(o.types, 'types');
    const rarities = reqRecords(o.rarities, 'rarities', Rarity.fromJson);
    const skins = Skin.listFromJson(o.skins);
    return new Store(wheels, purchases, types, rarities, skins);
  }
}

/** One item of the game. */
export interface Skin {
  readonly name: string | null;
  readonly weapon: number | null;
  /** Position of its rarity in `Store.rarities`. */
  readonly rarity: number | null;
  readonly creator: string | null;
  /** The season it belongs to. */
  readonly seas: number | null;
  readonly blocked: boolean | null;
  readonly limited: boolean | null;
  /** Address of its picture. */
  readonly preview: string | null;
  readonly desc: string | null;
  /** String-table key of its description; when present it takes the place of `desc`. */
  readonly locale: string | null;
}

// The members are declared on the interface above rather than in the class. Declared in a class, they also
// become field definitions in some builds (esbuild's, which tsx and the benchmarks use), run before the
// constructor's own assignments, and that makes building tens of thousands of skins without a JIT cost
// about half as much again. The app's own build assigns them either way.
export class Skin {
  constructor(
    name: string | null,
    weapon: number | null,
    rarity: number | null,
    creator: string | null,
    seas: number | null,
    blocked: boolean | null,
    limited: boolean | null,
    preview: string | null,
    desc: string | null,
    locale: string | null,
  ) {
    const self = this as { -readonly [K in keyof Skin]: Skin[K] };
    self.name = name;
    self.weapon = weapon;
    self.rarity = rarity;
    self.creator = creator;
    self.seas = seas;
    self.blocked = blocked;
    self.limited = limited;
    self.preview = preview;
    self.desc = desc;
    self.locale = locale;
  }

  static fromJson(o: JsonObject): Skin {
    const name = optText(o.name, 'name');
    optWhole(o.id, 'id');
    const weapon = optWhole(o.weapon, 'weapon');
    const rarity = optWhole(o.rarity, 'rarity');
    const creator = optText(o.creator, 'creator');
    const seas = optWhole(o.seas, 'seas');
    const blocked = optFlag(o.blocked, 'blocked');
    const limited = optFlag(o.limited, 'limited');
    const preview = optText(o.preview, 'preview');
    const desc = optText(o.desc, 'desc');
    const locale = optText(o.locale, 'locale');
    return new Skin(name, weapon, rarity, creator, seas, blocked, limited, preview, desc, locale);
  }

  /**
   * The store's list of skins. Tens of thousands of them make up most of the document, and on the phones the
   * engine interprets this code step by step, so one loop checks and builds them with the member checks
   * written out. They test the same types as `fromJson`; at the first mismatch the list goes to the record
   * reader, which finds it again and words it.
   */
  static listFromJson(v: Member): Skin[] {
    if (!Array.isArray(v)) return reqRecords(v, 'skins', Skin.fromJson);
    const n = v.length;
    const out = new Array<Skin>(n);
    const literal = onHermes();
    for (let i = 0; i < n; i++) {
      const o = v[i];
      // Only a plain object has Object for its constructor (a list, a JsonFloat or null has not); an object
      // with a member of that name is taken for a mismatch, and the record reader then reads it as any other.
      if (typeof o !== 'object' || o === null || o.constructor !== Object) {
        return reqRecords(v, 'skins', Skin.fromJson);
      }
      // A missing member reads as null, as it does in `fromJson`.
      const {
        name = null,
        id,
        weapon = null,
        rarity = null,
        creator = null,
        seas = null,
        blocked = null,
        limited = null,
        preview = null,
        desc = null,
        locale = null,
      } = o as JsonObject;
      if (
        (typeof name !== 'string' && name != null) ||
        (typeof id === 'number' ? (id | 0) !== id : id != null) ||
        (typeof weapon === 'number' ? (weapon | 0) !== weapon : weapon != null) ||
        (typeof rarity === 'number' ? (rarity | 0) !== rarity : rarity != null) ||
        (typeof creator !== 'string' && creator != null) ||
        (typeof seas === 'number' ? (seas | 0) !== seas : seas != null) ||
        (typeof blocked !== 'boolean' && blocked != null) ||
        (typeof limited !== 'boolean' && limited != null) ||
        (typeof preview !== 'string' && preview != null) ||
        (typeof desc !== 'string' && desc != null) ||
        (typeof locale !== 'string' && locale != null)
      ) {
        return reqRecords(v, 'skins', Skin.fromJson);
      }
      // Each member has passed its check above, so these are the types the checks guarantee. (A whole
      // number beyond 32 bits, or one that may have been written as a real, went to the record reader.)
      // On Hermes the record is written as a literal that names its prototype, which that engine makes in
      // one step with all its members: 20,000 skins in 13 ms against 23 through the constructor (Hermes
      // 0.12). V8 makes it the slower way, with and without its JIT, so there the constructor builds it.
      // Either way it is a Skin, with the same prototype and the same members in the same order.
      out[i] = literal
        ? ({
            __proto__: Skin.prototype,
            name,
            weapon,
            rarity,
            creator,
            seas,
            blocked,
            limited,
            preview,
            desc,
            locale,
          } as unknown as Skin)
        : new Skin(
            name as string | null,
            weapon as number | null,
            rarity as number | null,
            creator as string | null,
            seas as number | null,
            blocked as boolean | null,
            limited as boolean | null,
            preview as string | null,
            desc as string | null,
            locale as string | null,
          );
    }
    return out;
  }
}

export class Rarity {
  constructor(
    readonly name: string | null,
    /** "#" and six hexadecimal digits. Writable: the service repaints one rarity after each good load. */
    public color: string | null,
    /** Drawn with the colour cycle instead of `color`. */
    readonly animate: boolean | null,
    /** Trading fee per item. */
    readonly fee: number | null,
  ) {}

  static fromJson(o: JsonObject): Rarity {
    const name = optText(o.name, 'name');
    reqNumber(o.rar, 'rar');
    const color = optText(o.color, 'color');
    optWhole(o.sell, 'sell');
    const animate = optFlag(o.animate, 'animate');
    const fee = optWhole(o.fee, 'fee');
    return new Rarity(name, color, animate, fee);
  }
}

/** One TC pack of the platform store. */
export class Purchase {
  constructor(
    /** Amount of TC. */
    readonly val: number | null,
    /** The platform store's product identifier. */
    readonly productId: string | null,
  ) {}

  static fromJson(o: JsonObject): Purchase {
    const val = optWhole(o.val, 'val');
    reqNumber(o.price, 'price');
    const productId = optText(o.productId, 'productId');
    return new Purchase(val, productId);
  }
}

/** One prize wheel. */
export class Wheel {
  constructor(
    readonly name: string | null,
    /** TC cost of one spin. */
    readonly price: number | null,
    /** The odds of each rarity, by position; none when the document gives none. */
    readonly rarities: number[] | null,
    /** The free-TC wheel: spinning it claims the free TC instead. */
    readonly tc: boolean | null,
  ) {}

  static fromJson(o: JsonObject): Wheel {
    const name = optText(o.name, 'name');
    optText(o.headCol, 'headCol');
    const price = optWhole(o.price, 'price');
    optWhole(o.icons, 'icons');
    const rarities = optNumbers(o.rarities, 'rarities');
    checkWholes(o.itemTypes, 'itemTypes');
    optFlag(o.free, 'free');
    optFlag(o.hideMobile, 'hideMobile');
    optFlag(o.openURL, 'openURL');
    optWhole(o.minLvl, 'minLvl');
    optText(o.priceT, 'priceT');
    optText(o.priceCol, 'priceCol');
    const tc = optFlag(o.tc, 'tc');
    optFlag(o.adjRars, 'adjRars');
    optText(o.limType, 'limType');
    optFlag(o.twitch, 'twitch');
    return new Wheel(name, price, rarities, tc);
  }
}

export class Weapon {
  constructor(
    readonly name: string | null,
    readonly melee: boolean | null,
  ) {}

  static fromJson(o: JsonObject): Weapon {
    return new Weapon(optText(o.name, 'name'), optFlag(o.melee, 'melee'));
  }
}

/** A player class. The document must carry valid ones, but the app keeps none of them. */
export class Class {
  constructor(
    readonly name: string | null,
    readonly loadout: number[],
    readonly secondary: boolean | null,
    readonly colors: number[],
    readonly health: number | null,
    readonly segs: number | null,
    readonly speed: number,
    readonly wallJ: boolean | null,
    readonly txts: string[] | null,
    readonly regen: number | null,
    readonly hide: boolean | null,
  ) {}

  static fromJson(o: JsonObject): Class {
    const name = optText(o.name, 'name');
    const loadout = reqWholes(o.loadout, 'loadout');
    const secondary = optFlag(o.secondary, 'secondary');
    const colors = reqWholes(o.colors, 'colors');
    const health = optWhole(o.health, 'health');
    const segs = optWhole(o.segs, 'segs');
    const speed = reqNumber(o.speed, 'speed');
    const wallJ = optFlag(o.wallJ, 'wallJ');
    const txts = optTexts(o.txts, 'txts');
    const regen = optNumber(o.regen, 'regen');
    const hide = optFlag(o.hide, 'hide');
    return new Class(name, loadout, secondary, colors, health, segs, speed, wallJ, txts, regen, hide);
  }
}

/**
 * Reads the whole document. Throws a `JsonSyntaxError` when the text is not JSON and a `ConfigFormatError`
 * naming the member when anything in it, at any depth, is missing or of the wrong type.
 */
export function hubConfigFromJson(text: string): HubConfig {
  // The fast way first: the platform's parser, and the notes on what it cannot tell apart.
  const native = parseNotingWholeReals(text);
  if (native !== undefined && isObject(native.tree as Member) && !notesTouchSkins(native.wholeReals)) {
    nativeTree = true;
    wholeReals = native.wholeReals;
    try {
      return HubConfig.fromJson(native.tree as JsonObject);
    } catch (e) {
      if (!(e instanceof ConfigFormatError)) throw e;
      // Refused. The full reader below finds the same fault and words it with the numbers as written.
    } finally {
      nativeTree = false;
      wholeReals = null;
    }
  }
  const document = readJson(text);
  if (!isObject(document))
    throw new ConfigFormatError('', `expected an object at the top, found ${describe(document)}`);
  return HubConfig.fromJson(document);
}

/**
 * Whether a whole-valued real is noted under a whole-number member of the skins. `Skin.listFromJson` does
 * not look at the notes, for speed, so such a document (rare, and most likely refused) is read by the full
 * reader.
 */
function notesTouchSkins(notes: Map<string, number[]> | null): boolean {
  return (
    notes !== null && (notes.has('id') || notes.has('weapon') || notes.has('rarity') || notes.has('seas'))
  );
}

// Member readers. Each takes the member's value (undefined when it is missing) and its name, which is
// used only to word a failure; where a member sits in the document is added by the list and record
// readers on the way out, so a good document never pays for building paths.

type Member = JsonValue | undefined;

// Whether the document being read is JSON.parse's tree from `parseNotingWholeReals`, and its notes. In that
// tree a whole number is a bare number with a whole value below FRACTIONS_KEPT_BELOW that the notes do not
// name for its member; a bare number with a fraction was written as a real, and one at or above that
// magnitude may have been. Such numbers are refused here, and the full reader (which reads every real as a
// JsonFloat) then decides.
let nativeTree = false;
let wholeReals: Map<string, number[]> | null = null;

/** Whether `v`, found under `name` in JSON.parse's tree, was written as a whole number. */
function writtenWhole(v: number, name: string): boolean {
  if (v % 1 !== 0 || v >= FRACTIONS_KEPT_BELOW || v <= -FRACTIONS_KEPT_BELOW) return false;
  if (wholeReals === null) return true;
  const noted = wholeReals.get(name);
  return noted === undefined || !noted.includes(v);
}

function optWhole(v: Member, name: string): number | null {
  if (typeof v === 'number' && (!nativeTree || writtenWhole(v, name))) return v;
  if (v === undefined || v === null) return null;
  return mismatch(name, 'a whole number', v);
}

function optText(v: Member, name: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  return mismatch(name, 'a text', v);
}

function optFlag(v: Member, name: string): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  return mismatch(name, 'a flag', v);
}

/** Any JSON number, whole or not, as a floating-point value. */
function reqNumber(v: Member, name: string): number {
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return v.value;
  return mismatch(name, 'a number', v);
}

function optNumber(v: Member, name: string): number | null {
  if (v === undefined || v === null) return null;
  return reqNumber(v, name);
}

function reqRecord<T>(v: Member, name: string, read: (o: JsonObject) => T): T {
  if (!isObject(v)) return mismatch(name, 'an object', v);
  try {
    return read(v);
  } catch (e) {
    throw within(e, name);
  }
}

function reqRecords<T>(v: Member, name: string, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return mismatch(name, 'a list', v);
  const n = v.length;
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) {
    const element = v[i];
    if (!isObject(element)) return mismatch(`${name}[${i}]`, 'an object', element);
    try {
      out[i] = read(element);
    } catch (e) {
      throw within(e, `${name}[${i}]`);
    }
  }
  return out;
}

function reqTexts(v: Member, name: string): string[] {
  if (!Array.isArray(v)) return mismatch(name, 'a list of texts', v);
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') mismatch(`${name}[${i}]`, 'a text', v[i]);
  }
  // A copy, so the record never shares a list with whoever holds the parsed document.
  return v.slice() as string[];
}

function optTexts(v: Member, name: string): string[] | null {
  return v === undefined || v === null ? null : reqTexts(v, name);
}

function reqTextLists(v: Member, name: string): string[][] {
  if (!Array.isArray(v)) return mismatch(name, 'a list of lists of texts', v);
  const out = new Array<string[]>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = reqTexts(v[i], `${name}[${i}]`);
  return out;
}

/** Checks a list of whole numbers that is never kept, without copying it. */
function checkWholes(v: Member, name: string): void {
  if (!Array.isArray(v)) mismatch(name, 'a list of whole numbers', v);
  for (let i = 0; i < v.length; i++) {
    const element = v[i];
    if (typeof element !== 'number' || (nativeTree && !writtenWhole(element, name))) {
      mismatch(`${name}[${i}]`, 'a whole number', element);
    }
  }
}

function reqWholes(v: Member, name: string): number[] {
  checkWholes(v, name);
  return (v as number[]).slice();
}

function optNumbers(v: Member, name: string): number[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return mismatch(name, 'a list of numbers', v);
  const out = new Array<number>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = reqNumber(v[i], `${name}[${i}]`);
  return out;
}

function isObject(v: Member): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

function mismatch(name: string, expected: string, found: Member): never {
  throw new ConfigFormatError(name, `expected ${expected}, found ${describe(found)}`);
}

/** Puts a failure from inside a record or list element under that element's place in the document. */
function within(e: unknown, place: string): unknown {
  return e instanceof ConfigFormatError ? new ConfigFormatError(`${place}.${e.member}`, e.problem) : e;
}

function describe(v: Member): string {
  if (v === undefined) return 'nothing (the member is missing)';
  if (v === null) return 'null';
  if (typeof v === 'number') return `the whole number ${v}`;
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'boolean') return `the flag ${v}`;
  if (v instanceof JsonFloat) {
    // Spelled so that 16.0 reads as the float it was, not as the whole number 16.
    const text = String(v.value);
    return `the floating-point number ${/^-?\d+$/.test(text) ? text + '.0' : text}`;
  }
  return Array.isArray(v) ? 'a list' : 'an object';
}

/** An empty list that nobody can add to. */
function frozenList<T>(): T[] {
  return Object.freeze([]) as unknown as T[];
}

const DEFAULT_RECORD = Object.freeze(
  new HubConfig(
    999,
    null,
    null,
    Object.freeze(new Store(frozenList(), frozenList(), frozenList(), frozenList(), frozenList())),
    null,
    null,
    null,
    null,
  ),
);
