/**
 * The market's socket events and its page: browsing the four pages, buying, listing and unlisting.
 * The changes themselves are market_world.ts's; here are only the shapes of the messages.
 */
import { BadRequest, whole, wholeOrNull } from './args';
import {
  buyListing,
  inventoryOf,
  listItem,
  listingsOf,
  MarketRefusal,
  tradesOf,
  unlistItem,
} from './market_world';
import type { Listing, Trade, World } from './world_types';
import { findPlayerById } from './world';
import type { HandlerContext } from './session';

/** An item's number on the wire, which the catalogue gives every skin. */
function skinId(world: World, skinIndex: number): number {
  return world.catalog.skins[skinIndex].id;
}

function sellerName(world: World, listing: Listing): string | undefined {
  return findPlayerById(world, listing.sellerId)?.username;
}

/** A listing as the Market page sends it, with the short keys. */
export function listingMap(world: World, listing: Listing) {
  return {
    m: listing.marketId,
    f: listing.price,
    p: sellerName(world, listing),
    i: listing.skinIndex,
    s: skinId(world, listing.skinIndex),
    ss: String(listing.listedAt),
  };
}

/** An own listing as the My Sales page sends it: the long keys, the price as text. */
export function saleMap(world: World, listing: Listing) {
  return {
    marketid: listing.marketId,
    funds: String(listing.price),
    player: sellerName(world, listing),
    skinindex: listing.skinIndex,
    skinid: skinId(world, listing.skinIndex),
    salestart: String(listing.listedAt),
  };
}

/** An offer as the Trades page sends it: each side's items as comma-separated skin indexes. */
export function tradeMap(world: World, trade: Trade) {
  return {
    trid: trade.tradeId,
    pl: trade.creatorId,
    dte: new Date(trade.createdAt).toISOString(),
    sksell: trade.gives.join(','),
    skbuy: trade.asks.join(','),
    buyer: findPlayerById(world, trade.partnerId)?.username,
    player: findPlayerById(world, trade.creatorId)?.username,
    message: trade.message,
  };
}

const MARKET_PAGES = ['market', 'inventory', 'sales', 'trades'] as const;

/**
 * The page "market" with the page's name: the listings newest first, or the signed-in account's
 * inventory, own listings or offers ([open, closed]). An account's own pages for a socket that is not
 * signed in are [null], which the app shows as a failed load.
 */
export function marketPage(ctx: HandlerContext, argument: string): unknown[] {
  if (!(MARKET_PAGES as readonly string[]).includes(argument)) {
    throw new BadRequest(`unknown market page ${JSON.stringify(argument)}`);
  }
  const { world } = ctx;
  if (argument === 'market') {
    return [[...world.market.listings].reverse().map((listing) => listingMap(world, listing))];
  }
  const playerId = ctx.session.accountId;
  if (playerId === null || findPlayerById(world, playerId) === undefined) return [null];
  switch (argument) {
    case 'inventory':
      return [
        inventoryOf(world, playerId).map((entry) => ({
          i: entry.skinIndex,
          s: skinId(world, entry.skinIndex),
          c: entry.count,
        })),
      ];
    case 'sales':
      return [listingsOf(world, playerId).map((listing) => saleMap(world, listing))];
    default: {
      const { open, closed } = tradesOf(world, playerId);
      // Newest first, as the game lists them.
      const maps = (trades: Trade[]) =>
        [...trades].sort((a, b) => b.createdAt - a.createdAt).map((trade) => tradeMap(world, trade));
      return [[maps(open), maps(closed)]];
    }
  }
}

/** A refused market request: the refusal's own notice, or the usual one for a malformed request. */
export function refuseMarket(ctx: HandlerContext, error: unknown): void {
  if (error instanceof MarketRefusal) ctx.session.notice(error.title, error.message);
  else ctx.session.notice('Error', error instanceof BadRequest ? 'Bad request' : 'Server error');
}

export const marketEventHandlers = {
  // "pi" [market id, entry index], answered "br" [{f: the buyer's new balance}].
  pi: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const marketId = whole(args, 0, 'market id');
      whole(args, 1, 'entry index');
      const { funds } = buyListing(ctx.world, ctx.session.accountId, marketId);
      ctx.log(`bought listing ${marketId}`);
      ctx.session.send('br', { f: funds });
    },
    refuse: refuseMarket,
  },

  // "li" [skin index, skin id, entry index, price], answered "lir" [{cnt: how many are left}].
  li: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const skinIndex = whole(args, 0, 'skin index');
      const id = wholeOrNull(args, 1, 'skin id');
      const entryIndex = whole(args, 2, 'entry index');
      const price = whole(args, 3, 'price');
      const skin = ctx.world.catalog.skins[skinIndex];
      if (id !== null && skin !== undefined && skin.id !== id) {
        throw new MarketRefusal('Error', 'That item does not exist.');
      }
      const { count, listing } = listItem(
        ctx.world,
        ctx.session.accountId,
        skinIndex,
        entryIndex,
        price,
        ctx.now(),
      );
      ctx.log(`listed item ${skinIndex} as ${listing.marketId} for ${price}`);
      ctx.session.send('lir', { cnt: count });
    },
    refuse: refuseMarket,
  },

  // "uli" [skin index, market id, entry index], answered "ulir" [].
  uli: {
    handle(ctx: HandlerContext, args: unknown[]) {
      const skinIndex = whole(args, 0, 'skin index');
      const marketId = whole(args, 1, 'market id');
      whole(args, 2, 'entry index');
      unlistItem(ctx.world, ctx.session.accountId, skinIndex, marketId);
      ctx.log(`unlisted ${marketId}`);
      ctx.session.send('ulir');
    },
    refuse: refuseMarket,
  },
};
