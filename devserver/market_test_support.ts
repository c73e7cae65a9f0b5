/** What the market's and the trades' tests share: looking a seeded player up, and what must be conserved. */
import { findPlayer } from './world';
import type { Player, World } from './world_types';

/** The seeded player of that name; a test that names one the seed lacks fails here, not later. */
export function player(world: World, name: string): Player {
  const found = findPlayer(world, name);
  if (found === undefined) throw new Error('no ' + name);
  return found;
}

/** The TC of every account and every item, held or listed: what no request may create or lose. */
export function holdings(world: World) {
  const items = new Map<number, number>();
  const add = (skinIndex: number, count: number) => items.set(skinIndex, (items.get(skinIndex) ?? 0) + count);
  for (const inventory of world.market.inventories.values())
    for (const e of inventory) add(e.skinIndex, e.count);
  for (const listing of world.market.listings) add(listing.skinIndex, 1);
  const tc = world.players.reduce((sum, p) => sum + p.funds, 0);
  return { tc, items: [...items.entries()].sort((a, b) => a[0] - b[0]) };
}

/**
 * A deep copy of what the market, the balances and the mailboxes hold, to compare a world before and after
 * a request that must change nothing.
 */
export function snapshot(world: World): string {
  return JSON.stringify({
    funds: world.players.map((p) => p.funds),
    inventories: [...world.market.inventories.entries()],
    listings: world.market.listings,
    trades: world.market.trades,
    mails: world.mails.length,
  });
}
