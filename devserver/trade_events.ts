/**
 * The market's search and trades, and gifts of TC: "fil" and "srt" search the market and the own
 * inventory, "ri" hands out both inventories for a new offer, "ctr" makes the offer, "trA" and "trC"
 * accept, decline or withdraw it, "tc" gifts TC. The changes themselves are market_world.ts's single
 * steps; here are the shapes of the messages, the limits of an offer and the gift's gate.
 */
import { BadRequest, list, text, whole } from './args';
import { listingMap, refuseMarket } from './market_events';
import {
  acceptTrade,
  cancelTrade,
  createTrade,
  giftTc,
  inventoryOf,
  MarketRefusal,
  ownedCount,
  requireMarketLevel,
  requirePlayer,
} from './market_world';
import type { InventoryEntry, Player, Skin, World } from './world_types';
import { findPlayer, levelOf, sendMail } from './world';
import type { HandlerContext } from './session';

/** Gifting TC needs this level. */
export const GIFT_MIN_LEVEL = 30;
/** The most TC one gift may carry. */
export const GIFT_MAX = 10_000_000;
/** The longest message an offer or a gift may carry. */
export const MESSAGE_MAX = 300;

/** The indexes a filter map names: its keys, whole numbers (sent as numbers or as their digits). */
function filterKeys(args: readonly unknown[], index: number, what: string): Set<number> {
  const value = args[index];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${what} must be a map`);
  }
  const keys = new Set<number>();
  for (const key of Object.keys(value)) {
    if (!/^\d{1,6}$/.test(key)) throw new BadRequest(`${what} must have whole-number keys`);
    keys.add(Number(key));
  }
  return keys;
}

interface SearchFilters {
  text: string;
  rarities: Set<number>;
  /** Weapon indexes (the map's keys less one). */
  weapons: Set<number>;
  types: Set<number>;
  /** 0 for every season. */
  season: number;
}

function readFilters(args: readonly unknown[]): SearchFilters {
  return {
    text: text(args, 1, 'search text').trim().toLowerCase(),
    rarities: filterKeys(args, 2, 'the rarity map'),
    weapons: new Set([...filterKeys(args, 3, 'the weapon map')].map((key) => key - 1)),
    types: filterKeys(args, 4, 'the type map'),
    season: whole(args, 5, 'season'),
  };
}

/**
 * Whether an item passes the filters. The weapon filter only concerns items that go on a weapon the
 * filter offers (the guns): melee items and items without a weapon are chosen by their type alone.
 */
function matches(world: World, skin: Skin, filters: SearchFilters): boolean {
  if (filters.text !== '' && !skin.name.toLowerCase().includes(filters.text)) return false;
  if (!filters.rarities.has(skin.rarity)) return false;
  if (!filters.types.has(skin.type)) return false;
  if (filters.season !== 0 && skin.seas !== filters.season) return false;
  const weapon = skin.weapon === undefined ? undefined : world.catalog.weapons[skin.weapon];
  if (weapon !== undefined && weapon.melee !== true && !filters.weapons.has(skin.weapon!)) return false;
  return true;
}

function inventoryMap(world: World, entry: InventoryEntry) {
  return { i: entry.skinIndex, s: world.catalog.skins[entry.skinIndex].id, c: entry.count };
}

function isPremium(player: Player, now: number): boolean {
  return player.premiumUntil !== null && player.premiumUntil > now;
}

/** An offer's side: [{i: skin index, c: how many}], as one skin index per item. */
function offerSide(world: World, args: readonly unknown[], index: number, what: string): number[] {
  const items: number[] = [];
  for (const entry of list(args, index, what)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new BadRequest(`${what} must hold maps`);
    }
    const { i: skinIndex, c: count } = entry as Record<string, unknown>;
    if (typeof skinIndex !== 'number' || !Number.isSafeInteger(skinIndex)) {
      throw new BadRequest(`${what} needs whole skin indexes`);
    }
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
      throw new BadRequest(`${what} needs counts of 1 or more`);
    }
    // Nobody may put more into a side than its limit, so a count beyond it is refused before it can
    // make a long list.
    if (items.length + count > world.catalog.tradeMaxOutPremium) {
      throw new MarketRefusal('Too Many Items', 'An offer can hold only so many items on each side.');
    }
    for (let n = 0; n < count; n++) items.push(skinIndex);
  }
  return items;
}

/** The fee of an offer: each item's rarity fee, on both sides. */
export function offerFee(world: World, items: readonly number[]): number {
  let fee = 0;
  for (const skinIndex of items) {
    const skin = world.catalog.skins[skinIndex];
    if (skin !== undefined) fee += world.catalog.rarities[skin.rarity]?.fee ?? 0;
  }
  return fee;
}

function message(args: readonly unknown[], index: number): string {
  const value = text(args, index, 'message');
  if (value.length > MESSAGE_MAX) {
    throw new MarketRefusal('Message Too Long', `A message can be at most ${MESSAGE_MAX} characters long.`);
  }
  return value;
}

export const tradeEventHandlers = {
  // "fil" [request number, text, rarity map, weapon map, type map, season, sort (1 cheapest first,
  // 0 dearest first)], answered "fr" [request number, listings].
  fil: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const number = whole(args, 0, 'request number');
      const filters = readFilters(args);
      const sort = whole(args, 6, 'sort');
      if (sort !== 0 && sort !== 1) throw new BadRequest('the sort must be 0 or 1');
      const { world } = ctx;
      const found = world.market.listings
        .filter((listing) => matches(world, world.catalog.skins[listing.skinIndex], filters))
        // The newest first among equal prices.
        .sort((a, b) => (sort === 1 ? a.price - b.price : b.price - a.price) || b.marketId - a.marketId);
      ctx.log(`market search ${number}: ${found.length} listings`);
      ctx.session.send(
        'fr',
        number,
        found.map((listing) => listingMap(world, listing)),
      );
    },
    refuse: refuseMarket,
  },

  // "srt" [request number, text, rarity map, weapon map, type map, season, only missing], answered
  // "str" [request number, entries]. "Only missing" lists the catalogue's items the account has none of.
  srt: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const number = whole(args, 0, 'request number');
      const filters = readFilters(args);
      const onlyMissing = args[6];
      if (typeof onlyMissing !== 'boolean') throw new BadRequest('only missing must be true or false');
      const { world } = ctx;
      const player = requirePlayer(world, ctx.session.accountId);
      const skins = world.catalog.skins;
      const entries = onlyMissing
        ? skins.flatMap((skin, skinIndex) =>
            ownedCount(world, player.id, skinIndex) === 0 && matches(world, skin, filters)
              ? [{ i: skinIndex, s: skin.id, c: 0 }]
              : [],
          )
        : inventoryOf(world, player.id)
            .filter((entry) => matches(world, skins[entry.skinIndex], filters))
            .map((entry) => inventoryMap(world, entry));
      ctx.log(`inventory search ${number}: ${entries.length} entries`);
      ctx.session.send('str', number, entries);
    },
    refuse: refuseMarket,
  },

  // "ri" [partner name, partner id, token], answered "trD" [partner name, partner id, [own inventory,
  // partner's inventory]].
  ri: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const name = text(args, 0, 'partner name');
      const { world } = ctx;
      const player = requirePlayer(world, ctx.session.accountId);
      requireMarketLevel(player);
      const partner = findPlayer(world, name);
      if (partner === undefined) throw new MarketRefusal('Error', 'That player does not exist.');
      if (partner.id === player.id) throw new MarketRefusal('Error', 'You cannot trade with yourself.');
      const inventory = (id: number) => inventoryOf(world, id).map((entry) => inventoryMap(world, entry));
      ctx.session.send('trD', partner.username, partner.id, [inventory(player.id), inventory(partner.id)]);
    },
    refuse: refuseMarket,
  },

  // "ctr" [partner id, own items, partner's items, message, token], each side [{i: skin index, c:
  // count}]; answered "trR" [{funds: the creator's new balance}].
  ctr: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const { world } = ctx;
      const partnerId = whole(args, 0, 'partner id');
      const gives = offerSide(world, args, 1, 'own items');
      const asks = offerSide(world, args, 2, "partner's items");
      const note = message(args, 3);
      const creator = requirePlayer(world, ctx.session.accountId);
      const limit = isPremium(creator, ctx.now())
        ? world.catalog.tradeMaxOutPremium
        : world.catalog.tradeMaxOut;
      if (gives.length > limit || asks.length > limit) {
        throw new MarketRefusal('Too Many Items', `An offer can hold at most ${limit} items on each side.`);
      }
      const trade = createTrade(
        world,
        creator.id,
        partnerId,
        gives,
        asks,
        note,
        offerFee(world, [...gives, ...asks]),
        ctx.now(),
      );
      ctx.log(`offer ${trade.tradeId} from ${creator.username}`);
      ctx.session.send('trR', { funds: creator.funds });
    },
    refuse: refuseMarket,
  },

  // "trA" [trade id, token], answered "trR" []. The app shows no new balance after an accept, so an
  // accept costs nothing here.
  trA: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const tradeId = whole(args, 0, 'trade id');
      acceptTrade(ctx.world, ctx.session.accountId, tradeId, 0);
      ctx.log(`offer ${tradeId} accepted`);
      ctx.session.send('trR');
    },
    refuse: refuseMarket,
  },

  // "trC" [trade id], answered "trR" []: the creator withdraws the offer or the partner declines it.
  trC: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const tradeId = whole(args, 0, 'trade id');
      const trade = cancelTrade(ctx.world, ctx.session.accountId, tradeId);
      ctx.log(`offer ${tradeId} ${trade.state}`);
      ctx.session.send('trR');
    },
    refuse: refuseMarket,
  },

  // "tc" [recipient name, amount, message, token], answered "gir" [{funds: the sender's new balance}].
  // The sender pays the amount; the recipient gets it less a tenth, and a mail with the message.
  tc: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const name = text(args, 0, 'recipient');
      const amount = whole(args, 1, 'amount');
      const note = message(args, 2);
      const { world } = ctx;
      const sender = requirePlayer(world, ctx.session.accountId);
      if (levelOf(sender.score) < GIFT_MIN_LEVEL) {
        throw new MarketRefusal('Level Too Low', `You must be level ${GIFT_MIN_LEVEL} to gift TC.`);
      }
      if (amount > GIFT_MAX) {
        throw new MarketRefusal(
          'Invalid Amount',
          `A gift can be at most ${GIFT_MAX.toLocaleString('en-US')} TC.`,
        );
      }
      const fee = amount > 0 ? Math.floor(amount / 10) : 0;
      const { from, to } = giftTc(world, sender.id, name, amount, fee);
      sendMail(
        world,
        to.id,
        {
          from: from.username,
          subject: `${from.username} sent you ${(amount - fee).toLocaleString('en-US')} TC`,
          text: note === '' ? 'Enjoy!' : note,
        },
        ctx.now(),
      );
      ctx.log(`${from.username} gifted ${amount} TC to ${to.username}`);
      ctx.session.send('gir', { funds: from.funds });
    },
    refuse: refuseMarket,
  },
};
