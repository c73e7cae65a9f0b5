/**
 * The stand-in's market: every account's inventory, the listings on the market, and the trade offers
 * between players, with the few operations that move items and TC.
 *
 * Every operation checks everything it needs first and only then changes the world, without waiting in
 * between, so each one is a single step on the event loop: two sockets can never both buy one listing,
 * and a refused request leaves every count and balance as it was. A refusal is thrown as a
 * `MarketRefusal`, whose title and text are the "po" notice the player reads.
 *
 * Seeded, like the rest of the world, from its own generator (so the players and items drawn before it
 * stay as they are):
 *
 * | account | what the market holds for it                                                              |
 * |---------|-------------------------------------------------------------------------------------------|
 * | demo    | 64 inventory entries (16 rows of the grid), 6 own listings, open offers in both directions |
 * |         | and closed ones                                                                            |
 * | nova    | 40 entries, listings of her own, offers to and from demo                                  |
 * | rookie  | 3 entries; below the level gate                                                           |
 * | hoarder | (password hoarder1234, level 25) 10,000 inventory entries, for the scale of a real player  |
 *
 * The market itself has 160 listings by a dozen background sellers, at prices that follow the rarity
 * and from every season, plus one priced above demo's balance.
 */
import { BadRequest } from './args';
import { hashPasswordSync } from './passwords';
import { Prng } from './prng';
import { findPlayer, findPlayerById, levelOf } from './world';
import type { InventoryEntry, Listing, MarketWorld, Player, Trade, TradeState, World } from './world_types';

/** The lowest level at which an account may buy, list, unlist and trade. */
export const MARKET_MIN_LEVEL = 20;
/** The highest list price the market takes. */
export const MAX_LIST_PRICE = 10_000_000;
/** The user name and password of the account with 10,000 inventory entries. */
export const HOARDER = { username: 'hoarder', password: 'hoarder1234', entries: 10_000 } as const;

/** A request the market turns down; `title` and `message` are the notice's two texts. */
export class MarketRefusal extends BadRequest {
  override name = 'MarketRefusal';

  constructor(
    readonly title: string,
    text: string,
  ) {
    super(text);
  }
}

/** A listing's fee: a tenth of the price, rounded down. */
export function listingFee(price: number): number {
  return Math.floor(price / 10);
}

// ---------------------------------------------------------------------------------------------------
// Reading

export function inventoryOf(world: World, playerId: number): InventoryEntry[] {
  let inventory = world.market.inventories.get(playerId);
  if (inventory === undefined) {
    inventory = [];
    world.market.inventories.set(playerId, inventory);
  }
  return inventory;
}

/** How many of the item the account holds over all its entries. */
export function ownedCount(world: World, playerId: number, skinIndex: number): number {
  let total = 0;
  for (const entry of world.market.inventories.get(playerId) ?? []) {
    if (entry.skinIndex === skinIndex) total += entry.count;
  }
  return total;
}

export function findListing(world: World, marketId: number): Listing | undefined {
  return world.market.listings.find((listing) => listing.marketId === marketId);
}

export function listingsOf(world: World, sellerId: number): Listing[] {
  return world.market.listings.filter((listing) => listing.sellerId === sellerId);
}

export function findTrade(world: World, tradeId: number): Trade | undefined {
  return world.market.trades.find((trade) => trade.tradeId === tradeId);
}

/** The offers an account made or received, open ones and closed ones, in the order they were stored. */
export function tradesOf(world: World, playerId: number): { open: Trade[]; closed: Trade[] } {
  const mine = world.market.trades.filter((t) => t.creatorId === playerId || t.partnerId === playerId);
  return { open: mine.filter((t) => t.state === 'open'), closed: mine.filter((t) => t.state !== 'open') };
}

// ---------------------------------------------------------------------------------------------------
// Checks shared by the operations; each throws before anything changes.

export function requirePlayer(world: World, playerId: number | null): Player {
  const player = playerId === null ? undefined : findPlayerById(world, playerId);
  if (player === undefined) throw new MarketRefusal('Error', 'You must be logged in to use the market.');
  return player;
}

export function requireMarketLevel(player: Player): void {
  if (levelOf(player.score) < MARKET_MIN_LEVEL) {
    throw new MarketRefusal('Level Too Low', `You must be level ${MARKET_MIN_LEVEL} to use the market.`);
  }
}

function requireSkin(world: World, skinIndex: number): void {
  if (!Number.isSafeInteger(skinIndex) || skinIndex < 0 || skinIndex >= world.catalog.skins.length) {
    throw new MarketRefusal('Error', 'That item does not exist.');
  }
}

function requireFunds(player: Player, amount: number): void {
  if (player.funds < amount) throw new MarketRefusal('Not Enough TC', 'You do not have enough TC for this.');
}

/** Every item of `items` (skin indexes, repeats counting) is held by the account. */
export function holdsAll(world: World, playerId: number, items: readonly number[]): boolean {
  const wanted = new Map<number, number>();
  for (const skinIndex of items) wanted.set(skinIndex, (wanted.get(skinIndex) ?? 0) + 1);
  for (const [skinIndex, count] of wanted) {
    if (ownedCount(world, playerId, skinIndex) < count) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Changing. Only these functions (and the seed below) write the market.

/** Adds one of the item, to the account's first entry of it or as a new entry at the end. */
export function addItem(world: World, playerId: number, skinIndex: number, count = 1): InventoryEntry {
  const inventory = inventoryOf(world, playerId);
  const entry = inventory.find((candidate) => candidate.skinIndex === skinIndex);
  if (entry !== undefined) {
    entry.count += count;
    return entry;
  }
  const added = { skinIndex, count };
  inventory.push(added);
  return added;
}

/**
 * Takes `count` of the item from the account, from `preferred` first when that entry holds it; an entry
 * that reaches 0 leaves the inventory. The caller has checked that enough are held.
 */
function takeItem(
  world: World,
  playerId: number,
  skinIndex: number,
  count: number,
  preferred?: InventoryEntry,
) {
  const inventory = inventoryOf(world, playerId);
  const entries = [
    ...(preferred !== undefined && preferred.skinIndex === skinIndex ? [preferred] : []),
    ...inventory.filter((entry) => entry.skinIndex === skinIndex && entry !== preferred),
  ];
  let left = count;
  for (const entry of entries) {
    const taken = Math.min(entry.count, left);
    entry.count -= taken;
    left -= taken;
    if (left === 0) break;
  }
  if (left > 0) throw new Error(`took ${count} of item ${skinIndex} from ${playerId}, who had fewer`);
  for (let i = inventory.length - 1; i >= 0; i--) if (inventory[i].count === 0) inventory.splice(i, 1);
}

/** "pi": the buyer pays the price to the seller and gets the item; the listing is gone. */
export function buyListing(world: World, buyerId: number | null, marketId: number): { funds: number } {
  const buyer = requirePlayer(world, buyerId);
  requireMarketLevel(buyer);
  const listing = findListing(world, marketId);
  if (listing === undefined) throw new MarketRefusal('Item Sold', 'This item has already been sold.');
  if (listing.sellerId === buyer.id) {
    throw new MarketRefusal('Error', 'You cannot buy your own listing; unlist it instead.');
  }
  const seller = findPlayerById(world, listing.sellerId);
  if (seller === undefined) throw new MarketRefusal('Item Sold', 'This item is no longer for sale.');
  requireFunds(buyer, listing.price);

  buyer.funds -= listing.price;
  seller.funds += listing.price;
  world.market.listings.splice(world.market.listings.indexOf(listing), 1);
  addItem(world, buyer.id, listing.skinIndex);
  return { funds: buyer.funds };
}

/**
 * "li": one of the item goes from the inventory onto the market at `price`, and the seller pays the
 * listing fee. `entryIndex` is where the app saw the item in the inventory it was sent; it is only a
 * hint, since the inventory may have changed since.
 */
export function listItem(
  world: World,
  sellerId: number | null,
  skinIndex: number,
  entryIndex: number,
  price: number,
  now: number,
): { count: number; listing: Listing } {
  const seller = requirePlayer(world, sellerId);
  requireMarketLevel(seller);
  requireSkin(world, skinIndex);
  if (!Number.isSafeInteger(price) || price < 0 || price > MAX_LIST_PRICE) {
    throw new MarketRefusal(
      'Invalid Price',
      `The price must be from 0 to ${MAX_LIST_PRICE.toLocaleString('en-US')} TC.`,
    );
  }
  if (ownedCount(world, seller.id, skinIndex) < 1) {
    throw new MarketRefusal('Not Owned', 'You no longer own this item.');
  }
  const fee = listingFee(price);
  requireFunds(seller, fee);

  const inventory = inventoryOf(world, seller.id);
  const hinted = inventory[entryIndex];
  const entry =
    hinted !== undefined && hinted.skinIndex === skinIndex
      ? hinted
      : inventory.find((candidate) => candidate.skinIndex === skinIndex && candidate.count > 0);
  seller.funds -= fee;
  takeItem(world, seller.id, skinIndex, 1, entry);
  const listing: Listing = {
    marketId: world.market.nextMarketId++,
    sellerId: seller.id,
    skinIndex,
    price,
    listedAt: now,
  };
  world.market.listings.push(listing);
  return { count: entry?.count ?? 0, listing };
}

/** "uli": the seller's listing leaves the market and the item goes back to the inventory. */
export function unlistItem(world: World, sellerId: number | null, skinIndex: number, marketId: number): void {
  const seller = requirePlayer(world, sellerId);
  requireMarketLevel(seller);
  const listing = findListing(world, marketId);
  if (listing === undefined) throw new MarketRefusal('Item Sold', 'This item is no longer listed.');
  if (listing.sellerId !== seller.id || listing.skinIndex !== skinIndex) {
    throw new MarketRefusal('Not Owned', 'This listing is not yours.');
  }

  world.market.listings.splice(world.market.listings.indexOf(listing), 1);
  addItem(world, seller.id, listing.skinIndex);
}

/**
 * A new offer: the creator pays `fee` and the partner sees the offer. Nothing changes hands until the
 * partner accepts, so both sides only need to hold their items now and again at the accept.
 */
export function createTrade(
  world: World,
  creatorId: number | null,
  partnerId: number,
  gives: readonly number[],
  asks: readonly number[],
  message: string,
  fee: number,
  now: number,
): Trade {
  const creator = requirePlayer(world, creatorId);
  requireMarketLevel(creator);
  const partner = findPlayerById(world, partnerId);
  if (partner === undefined) throw new MarketRefusal('Error', 'That player does not exist.');
  if (partner.id === creator.id) throw new MarketRefusal('Error', 'You cannot trade with yourself.');
  for (const skinIndex of [...gives, ...asks]) requireSkin(world, skinIndex);
  if (gives.length === 0 && asks.length === 0) throw new MarketRefusal('Error', 'An offer needs items.');
  if (!holdsAll(world, creator.id, gives)) {
    throw new MarketRefusal('Not Owned', 'You no longer own every item of this offer.');
  }
  if (!holdsAll(world, partner.id, asks)) {
    throw new MarketRefusal('Not Owned', `${partner.username} no longer owns every item you asked for.`);
  }
  requireFunds(creator, fee);

  creator.funds -= fee;
  const trade: Trade = {
    tradeId: world.market.nextTradeId++,
    creatorId: creator.id,
    partnerId: partner.id,
    gives: [...gives],
    asks: [...asks],
    message,
    createdAt: now,
    state: 'open',
  };
  world.market.trades.push(trade);
  return trade;
}

/** The partner accepts an open offer: both sides' items change hands at once, and the partner pays `fee`. */
export function acceptTrade(world: World, playerId: number | null, tradeId: number, fee: number): Trade {
  const player = requirePlayer(world, playerId);
  requireMarketLevel(player);
  const trade = findTrade(world, tradeId);
  if (trade === undefined || (trade.partnerId !== player.id && trade.creatorId !== player.id)) {
    throw new MarketRefusal('Error', 'There is no such offer.');
  }
  if (trade.state !== 'open') throw new MarketRefusal('Offer Closed', 'This offer is already closed.');
  if (trade.partnerId !== player.id) throw new MarketRefusal('Error', 'You cannot accept your own offer.');
  const creator = findPlayerById(world, trade.creatorId);
  if (creator === undefined || !holdsAll(world, creator.id, trade.gives)) {
    throw new MarketRefusal('Not Owned', 'The other player no longer owns every item of this offer.');
  }
  if (!holdsAll(world, player.id, trade.asks)) {
    throw new MarketRefusal('Not Owned', 'You no longer own every item this offer asks for.');
  }
  requireFunds(player, fee);

  player.funds -= fee;
  for (const skinIndex of trade.gives) takeItem(world, creator.id, skinIndex, 1);
  for (const skinIndex of trade.asks) takeItem(world, player.id, skinIndex, 1);
  for (const skinIndex of trade.gives) addItem(world, player.id, skinIndex);
  for (const skinIndex of trade.asks) addItem(world, creator.id, skinIndex);
  trade.state = 'accepted';
  return trade;
}

/** The creator withdraws an open offer, or the partner declines it. */
export function cancelTrade(world: World, playerId: number | null, tradeId: number): Trade {
  const player = requirePlayer(world, playerId);
  const trade = findTrade(world, tradeId);
  if (trade === undefined || (trade.partnerId !== player.id && trade.creatorId !== player.id)) {
    throw new MarketRefusal('Error', 'There is no such offer.');
  }
  if (trade.state !== 'open') throw new MarketRefusal('Offer Closed', 'This offer is already closed.');
  trade.state = trade.creatorId === player.id ? 'withdrawn' : 'declined';
  return trade;
}

/** TC from one account to another: the sender pays `amount`, the recipient gets it less `fee`. */
export function giftTc(
  world: World,
  fromId: number | null,
  toName: string,
  amount: number,
  fee: number,
): { from: Player; to: Player } {
  const from = requirePlayer(world, fromId);
  const to = findPlayer(world, toName);
  if (to === undefined) throw new MarketRefusal('Error', 'That player does not exist.');
  if (to.id === from.id) throw new MarketRefusal('Error', 'You cannot gift TC to yourself.');
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new MarketRefusal('Invalid Amount', 'Enter an amount of TC to gift.');
  }
  if (!Number.isSafeInteger(fee) || fee < 0 || fee > amount) throw new Error(`bad gift fee ${fee}`);
  requireFunds(from, amount);

  from.funds -= amount;
  to.funds += amount - fee;
  return { from, to };
}

// ---------------------------------------------------------------------------------------------------
// The seed

const DAY_MS = 24 * 60 * 60 * 1000;
const MARKET_SEED_SALT = 0x6d61726b;

/** A price that follows the rarity: commons for tens of TC, the rarest for tens of thousands. */
const PRICE_RANGES: readonly [number, number][] = [
  [15, 120],
  [60, 400],
  [250, 1500],
  [900, 4500],
  [3000, 12000],
  [8000, 30000],
  [20000, 90000],
];

function priceFor(world: World, rng: Prng, skinIndex: number): number {
  const rarity = world.catalog.skins[skinIndex].rarity;
  const [low, high] = PRICE_RANGES[Math.min(rarity, PRICE_RANGES.length - 1)];
  const raw = rng.int(low, high);
  // Sellers like round numbers.
  return raw > 1000 ? Math.round(raw / 50) * 50 : raw > 100 ? Math.round(raw / 5) * 5 : raw;
}

function fillInventory(world: World, rng: Prng, playerId: number, entries: number): void {
  const skins = world.catalog.skins.length;
  const distinct = rng.shuffle(Array.from({ length: skins }, (_, i) => i));
  for (let i = 0; i < entries; i++) {
    // Beyond the size of the catalogue an account holds items again in further entries, as an account
    // with a long history does.
    const skinIndex = i < skins ? distinct[i] : rng.int(0, skins - 1);
    const count = rng.chance(0.7) ? 1 : rng.int(2, 12);
    inventoryOf(world, playerId).push({ skinIndex, count });
  }
}

function list(world: World, rng: Prng, seller: Player, skinIndex: number, now: number, price?: number): void {
  world.market.listings.push({
    marketId: world.market.nextMarketId++,
    sellerId: seller.id,
    skinIndex,
    price: price ?? priceFor(world, rng, skinIndex),
    // Oldest first; a few minutes to three weeks old.
    listedAt: now - rng.int(5 * 60 * 1000, 21 * DAY_MS),
  });
}

function named(world: World, name: string): Player {
  const player = findPlayer(world, name);
  if (player === undefined) throw new Error(`the market seed needs the account ${name}`);
  return player;
}

/** Skin indexes the account holds, from its first entries, for offers that can really be accepted. */
function held(world: World, playerId: number, from: number, count: number): number[] {
  return inventoryOf(world, playerId)
    .slice(from, from + count)
    .map((entry) => entry.skinIndex);
}

/** Adds the hoarder account and the whole market to a world whose players are made. */
export function seedMarket(world: World, now: number): void {
  const rng = new Prng(world.seed ^ MARKET_SEED_SALT);
  const hoarder: Player = {
    ...named(world, 'demo'),
    id: world.nextPlayerId++,
    username: HOARDER.username,
    password: hashPasswordSync(HOARDER.password, rng.hex(16)),
    twoFactorCode: null,
    featured: false,
    hacker: false,
    premiumUntil: null,
    funds: 3000,
    score: 10000,
    clan: '',
    hasPicture: false,
    stats: { n: 0, mk: 0, s: 0, h: 0, hs: 0, wb: 0, c: 0, flg: -1 },
  };
  world.players.push(hoarder);

  const demo = named(world, 'demo');
  const nova = named(world, 'nova');
  const rookie = named(world, 'rookie');
  const warden = named(world, 'warden');
  fillInventory(world, rng, demo.id, 64);
  fillInventory(world, rng, nova.id, 40);
  fillInventory(world, rng, rookie.id, 3);
  fillInventory(world, rng, warden.id, 12);
  fillInventory(world, rng, hoarder.id, HOARDER.entries);

  const skins = world.catalog.skins.length;
  const named_ = new Set([demo.id, nova.id, rookie.id, warden.id, hoarder.id]);
  const sellers = world.players.filter((p) => p.password === null && !named_.has(p.id)).slice(0, 12);
  for (let i = 0; i < 160; i++) list(world, rng, rng.pick(sellers), rng.int(0, skins - 1), now);
  for (let i = 0; i < 5; i++) list(world, rng, nova, rng.int(0, skins - 1), now);
  // One that demo cannot afford.
  list(world, rng, nova, rng.int(0, skins - 1), now, 50_000);
  for (let i = 0; i < 6; i++) list(world, rng, demo, rng.int(0, skins - 1), now);
  world.market.listings.sort((a, b) => a.listedAt - b.listedAt);

  const hour = 60 * 60 * 1000;
  // [creator, partner, what the creator gives, what it asks for, message, how long ago, state]; each side
  // names [whose inventory, from which entry, how many entries] so that open offers can be accepted.
  type Side = [Player, number, number] | [];
  const offers: [Player, Player, Side, Side, string, number, TradeState][] = [
    // To demo: a swap, one asking nothing (a gift of items), one giving nothing.
    [nova, demo, [nova, 0, 2], [demo, 0, 1], 'Swap for your knife?', 3 * hour, 'open'],
    [warden, demo, [warden, 0, 1], [], 'Free, enjoy', 26 * hour, 'open'],
    [sellers[0], demo, [], [demo, 1, 2], '', 4 * DAY_MS + 4 * hour, 'open'],
    // Made by demo; the second asks for seven items, more than one line of a row.
    [demo, nova, [demo, 2, 1], [nova, 2, 1], 'Fair trade', 40 * 60 * 1000, 'open'],
    [demo, warden, [demo, 3, 7], [warden, 1, 3], '', 2 * DAY_MS, 'open'],
    // Closed ones, in both directions.
    [nova, demo, [nova, 5, 1], [demo, 8, 1], 'Thanks!', 6 * DAY_MS, 'accepted'],
    [demo, sellers[1], [demo, 9, 1], [], '', 9 * DAY_MS, 'declined'],
    [demo, nova, [demo, 10, 2], [], 'Never mind', 12 * DAY_MS, 'withdrawn'],
    // Between others, which demo never sees.
    [nova, warden, [nova, 6, 1], [warden, 4, 1], '', 5 * hour, 'open'],
  ];
  const items = (side: Side) => (side.length === 0 ? [] : held(world, side[0].id, side[1], side[2]));
  for (const [creator, partner, gives, asks, message, agoMs, state] of offers) {
    world.market.trades.push({
      tradeId: world.market.nextTradeId++,
      creatorId: creator.id,
      partnerId: partner.id,
      gives: items(gives),
      asks: items(asks),
      message,
      createdAt: now - agoMs,
      state,
    });
  }
}

export function emptyMarket(): MarketWorld {
  return { inventories: new Map(), listings: [], trades: [], nextMarketId: 70001, nextTradeId: 9001 };
}
