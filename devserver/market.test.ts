/*
 * Exercises the market at two levels: first by calling its operations directly on a seeded world,
 * then by sending the same requests through a running server and reading the answers. The seed's
 * own promises are tested first, because later tests pick their listings, items and offers out of
 * it instead of building them. Tests that change something compare the world before and after,
 * using `holdings` for what must be conserved and `snapshot` for what must not change at all.
 * Worlds are built from one fixed time, so two of them can be compared exactly.
 */
import {
  acceptTrade,
  buyListing,
  cancelTrade,
  createTrade,
  giftTc,
  HOARDER,
  inventoryOf,
  listItem,
  listingsOf,
  MarketRefusal,
  ownedCount,
  tradesOf,
  unlistItem,
} from './market_world';
import type { Listing, Player, World } from './world_types';
import { createWorld } from './seed';
import { levelOf } from './world';
import { holdings, player, snapshot } from './market_test_support';
import { CLIENT_KEY } from './sign_in';
import { closedAfterEachTest, type TestClient } from './test_client';

/**
 * A fixed clock, because the seed derives listing and offer times by subtracting from it; with the
 * real time, two worlds made a moment apart would differ.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

/**
 * Returns the first match in stored order. Without `maxPrice` the price is not considered, which
 * suits cases refused before the balance is looked at, such as a buyer below the level gate. It
 * throws when the seed has nothing suitable, so the cause shows up here and not as a confusing
 * refusal later.
 */
function someoneElsesListing(world: World, buyer: Player, maxPrice = Infinity): Listing {
  const listing = world.market.listings.find((l) => l.sellerId !== buyer.id && l.price <= maxPrice);
  if (listing === undefined) throw new Error('no listing to buy');
  return listing;
}

// One world serves all the tests of this group, so they may only read it. A test that changed it
// would also break the comparison with a second, freshly made world.
describe('the seeded market', () => {
  const world = createWorld({ now: NOW });

  // The seed makes 160 + 5 + 1 + 6 = 172 listings, so the bounds leave some room for changing it.
  // The last check matters beyond this test: the refusal for buying without the TC needs a listing
  // that costs more than demo has.
  it('has listings by several sellers at varied prices and from every season', () => {
    const { listings } = world.market;
    expect(listings.length).toBeGreaterThanOrEqual(150);
    expect(new Set(listings.map((l) => l.sellerId)).size).toBeGreaterThanOrEqual(10);
    const seasons = new Set(listings.map((l) => world.catalog.skins[l.skinIndex].seas));
    expect(seasons.size).toBe(world.catalog.currentSeason);
    const prices = listings.map((l) => l.price);
    expect(Math.min(...prices)).toBeLessThan(100);
    expect(Math.max(...prices)).toBeGreaterThan(player(world, 'demo').funds);
  });

  // These are the preconditions of later tests: the open offers feed `openOffer`, and the closed
  // ones feed the "Offer Closed" refusals, where accepting needs one that demo received.
  it('gives demo a deep inventory, own sales and offers both ways, open and closed', () => {
    const demo = player(world, 'demo');
    expect(inventoryOf(world, demo.id).length).toBeGreaterThanOrEqual(48);
    expect(listingsOf(world, demo.id).length).toBeGreaterThan(0);
    const { open, closed } = tradesOf(world, demo.id);
    expect(open.some((t) => t.creatorId === demo.id)).toBe(true);
    expect(open.some((t) => t.partnerId === demo.id)).toBe(true);
    expect(closed.some((t) => t.creatorId === demo.id)).toBe(true);
    expect(closed.some((t) => t.partnerId === demo.id)).toBe(true);
  });

  // The length counts entries, not items. The seed pushes each entry separately, so an item may
  // appear in several entries once the catalogue is used up.
  it('has an account with 10,000 inventory entries that can use the market', () => {
    const hoarder = player(world, HOARDER.username);
    expect(inventoryOf(world, hoarder.id)).toHaveLength(10_000);
    expect(levelOf(hoarder.score)).toBeGreaterThanOrEqual(20);
  });

  // The snapshots are JSON text, so the order of listings, offers and inventory entries has to
  // match as well as their contents.
  it('is the same world at every start', () => {
    const again = createWorld({ now: NOW });
    expect(snapshot(again)).toBe(snapshot(world));
  });

  it('holds only open offers whose items are really held, so each can be accepted', () => {
    for (const trade of world.market.trades.filter((t) => t.state === 'open')) {
      // Repeats are tallied as `holdsAll` does it: an offer giving items 5, 5 and 8 needs two of
      // item 5 and one of item 8, so checking each index for at least one would not be enough.
      const gives = new Map<number, number>();
      for (const s of trade.gives) gives.set(s, (gives.get(s) ?? 0) + 1);
      for (const [skinIndex, count] of gives) {
        expect(ownedCount(world, trade.creatorId, skinIndex)).toBeGreaterThanOrEqual(count);
      }
    }
  });
});

describe('market operations', () => {
  let world: World;
  let demo: Player;
  let nova: Player;
  let rookie: Player;
  // The tests here change balances, inventories and listings in place, so each gets a new world,
  // with the players looked up again because the old objects belong to the previous one.
  beforeEach(() => {
    world = createWorld({ now: NOW });
    demo = player(world, 'demo');
    nova = player(world, 'nova');
    rookie = player(world, 'rookie');
  });

  it('a purchase moves the price to the seller and the item to the buyer, once', () => {
    const listing = someoneElsesListing(world, demo, demo.funds);
    const seller = world.players.find((p) => p.id === listing.sellerId) as Player;
    // The balances are copied as numbers now, since the purchase changes these same player
    // objects.
    const [demoFunds, sellerFunds] = [demo.funds, seller.funds];
    const owned = ownedCount(world, demo.id, listing.skinIndex);
    const before = holdings(world);

    expect(buyListing(world, demo.id, listing.marketId)).toEqual({ funds: demoFunds - listing.price });
    expect([demo.funds, seller.funds]).toEqual([demoFunds - listing.price, sellerFunds + listing.price]);
    expect(ownedCount(world, demo.id, listing.skinIndex)).toBe(owned + 1);
    expect(world.market.listings).not.toContain(listing);
    // Holds because `holdings` counts a listed item as one, just like a held one: the sale only
    // moves it from the listings to an inventory, and the TC from one balance to the other.
    expect(holdings(world)).toEqual(before);

    // The second buyer of the same listing is told it is gone.
    expect(() => buyListing(world, nova.id, listing.marketId)).toThrow(
      expect.objectContaining({ title: 'Item Sold' }),
    );
  });

  it('a listing charges a tenth of the price, takes one item and puts it on the market', () => {
    // An entry with at least two is needed so that it survives the listing and the count left is
    // not 0.
    const entryIndex = inventoryOf(world, demo.id).findIndex((e) => e.count >= 2);
    const entry = inventoryOf(world, demo.id)[entryIndex];
    const [count, funds] = [entry.count, demo.funds];
    const itemsBefore = holdings(world).items;

    // The fee is a tenth rounded down: 1234 / 10 = 123.4, so 123 is charged.
    const { count: left, listing } = listItem(world, demo.id, entry.skinIndex, entryIndex, 1234, NOW);
    expect(left).toBe(count - 1);
    expect(demo.funds).toBe(funds - 123);
    expect(listing).toMatchObject({
      sellerId: demo.id,
      skinIndex: entry.skinIndex,
      price: 1234,
      listedAt: NOW,
    });
    expect(listingsOf(world, demo.id)).toContain(listing);
    // Only the items are compared, not the TC: the fee is paid to nobody, so the total falls by
    // 123.
    expect(holdings(world).items).toEqual(itemsBefore);
  });

  it('listing the last of an item empties its entry, and unlisting brings it back', () => {
    const inventory = inventoryOf(world, demo.id);
    // With a count of 1 the entry is removed from the inventory during the listing, which is why
    // the item's index is read out beforehand. A price of 0 is allowed and makes the fee 0.
    const entryIndex = inventory.findIndex((e) => e.count === 1);
    const { skinIndex } = inventory[entryIndex];
    const owned = ownedCount(world, demo.id, skinIndex);
    const { count, listing } = listItem(world, demo.id, skinIndex, entryIndex, 0, NOW);
    expect(count).toBe(0);
    expect(ownedCount(world, demo.id, skinIndex)).toBe(owned - 1);

    unlistItem(world, demo.id, skinIndex, listing.marketId);
    // Checks the number owned and not the position: when no other entry of the item is left, the
    // returned one becomes a new entry at the end.
    expect(ownedCount(world, demo.id, skinIndex)).toBe(owned);
    expect(world.market.listings).not.toContain(listing);
  });

  it('takes the item from the entry the app names when it still holds it, else from another', () => {
    const skinIndex = inventoryOf(world, demo.id)[0].skinIndex;
    // demo holds the same item in a second entry, further down.
    inventoryOf(world, demo.id).push({ skinIndex, count: 5 });
    const last = inventoryOf(world, demo.id).length - 1;
    // The 4 is 5 - 1 from the entry just pushed, so the hint was followed although an earlier
    // entry holds the same item.
    expect(listItem(world, demo.id, skinIndex, last, 10, NOW).count).toBe(4);
    // A stale position (another item there now) still lists from an entry that holds it.
    expect(listItem(world, demo.id, skinIndex, 1, 10, NOW).count).toBeGreaterThanOrEqual(0);
    // The two listings took from different entries, so the total is checked against a sum made
    // independently here.
    expect(ownedCount(world, demo.id, skinIndex)).toBe(
      inventoryOf(world, demo.id).reduce((sum, e) => sum + (e.skinIndex === skinIndex ? e.count : 0), 0),
    );
  });

  // The case's name, the request to make, and the title of the notice it must be refused with.
  type Case = [string, () => void, string];
  // The requests are functions because this table is built before `beforeEach` has assigned a
  // world. Each case must pass every check that comes before the one it aims at. For example, a
  // price of 10,000,001 is one above the cap, while 10,000,000 is still valid and fails on its fee
  // of 1,000,000. Market id 1 can stand for a listing that is gone because ids are handed out from
  // 70001 upwards.
  const refusals: Case[] = [
    ['buying while signed out', () => buyListing(world, null, world.market.listings[0].marketId), 'Error'],
    [
      'buying below level 20',
      () => buyListing(world, rookie.id, someoneElsesListing(world, rookie).marketId),
      'Level Too Low',
    ],
    [
      'buying without the TC',
      () => buyListing(world, demo.id, world.market.listings.find((l) => l.price > demo.funds)!.marketId),
      'Not Enough TC',
    ],
    ['buying a listing that is gone', () => buyListing(world, demo.id, 1), 'Item Sold'],
    [
      'buying one’s own listing',
      () => buyListing(world, demo.id, listingsOf(world, demo.id)[0].marketId),
      'Error',
    ],
    [
      'listing below level 20',
      () => listItem(world, rookie.id, inventoryOf(world, rookie.id)[0].skinIndex, 0, 10, NOW),
      'Level Too Low',
    ],
    [
      'listing an item not held',
      () => listItem(world, demo.id, notHeld(world, demo), 0, 10, NOW),
      'Not Owned',
    ],
    ['listing an item that does not exist', () => listItem(world, demo.id, 99999, 0, 10, NOW), 'Error'],
    [
      'listing at a negative price',
      () => listItem(world, demo.id, inventoryOf(world, demo.id)[0].skinIndex, 0, -5, NOW),
      'Invalid Price',
    ],
    [
      'listing above the cap',
      () => listItem(world, demo.id, inventoryOf(world, demo.id)[0].skinIndex, 0, 10_000_001, NOW),
      'Invalid Price',
    ],
    [
      'listing without the TC for the fee',
      () => listItem(world, demo.id, inventoryOf(world, demo.id)[0].skinIndex, 0, 10_000_000, NOW),
      'Not Enough TC',
    ],
    ['unlisting a listing that is gone', () => unlistItem(world, demo.id, 0, 1), 'Item Sold'],
    [
      'unlisting someone else’s listing',
      () => {
        // The listing's own item index is passed along, because a wrong one is refused with the
        // same title; this way only the ownership can be the reason.
        const l = listingsOf(world, nova.id)[0];
        unlistItem(world, demo.id, l.skinIndex, l.marketId);
      },
      'Not Owned',
    ],
    [
      'offering items not held',
      () => createTrade(world, demo.id, nova.id, [notHeld(world, demo)], [], '', 0, NOW),
      'Not Owned',
    ],
    [
      'offering to oneself',
      () => createTrade(world, demo.id, demo.id, [inventoryOf(world, demo.id)[0].skinIndex], [], '', 0, NOW),
      'Error',
    ],
    [
      'accepting one’s own offer',
      () => acceptTrade(world, demo.id, openOffer(world, demo, 'made').tradeId, 0),
      'Error',
    ],
    [
      'accepting a closed offer',
      () =>
        acceptTrade(
          world,
          demo.id,
          tradesOf(world, demo.id).closed.find((t) => t.partnerId === demo.id)!.tradeId,
          0,
        ),
      'Offer Closed',
    ],
    [
      'cancelling a closed offer',
      () => cancelTrade(world, demo.id, tradesOf(world, demo.id).closed[0].tradeId),
      'Offer Closed',
    ],
    [
      'cancelling someone else’s offer',
      () =>
        cancelTrade(
          world,
          demo.id,
          world.market.trades.find((t) => t.creatorId !== demo.id && t.partnerId !== demo.id)!.tradeId,
        ),
      'Error',
    ],
    ['gifting to oneself', () => giftTc(world, demo.id, 'DEMO', 10, 1), 'Error'],
    ['gifting more than one has', () => giftTc(world, demo.id, 'nova', demo.funds + 1, 0), 'Not Enough TC'],
    ['gifting nothing', () => giftTc(world, demo.id, 'nova', 0, 0), 'Invalid Amount'],
  ];
  // The lookups inside a case run after the first snapshot, so they must not write either.
  // `inventoryOf` stores an empty inventory for an account that has none, so a case should use it
  // only on accounts with a seeded inventory.
  it.each(refusals)('refuses %s and changes nothing', (_name, act, title) => {
    const before = snapshot(world);
    let refusal: unknown;
    try {
      act();
    } catch (error) {
      // Kept for checking below, so that the world can be compared too. If nothing is thrown it
      // stays undefined and the class check fails.
      refusal = error;
    }
    // The class matters as well as the title: an internal failure, such as the plain error
    // `takeItem` throws when items run short, must not pass for a refusal.
    expect(refusal).toBeInstanceOf(MarketRefusal);
    expect((refusal as MarketRefusal).title).toBe(title);
    expect(snapshot(world)).toBe(before);
  });

  it('accepting an offer swaps both sides at once and closes it', () => {
    const trade = openOffer(world, demo, 'received');
    const before = holdings(world);
    const gives = trade.gives.map((s) => ownedCount(world, demo.id, s));
    acceptTrade(world, demo.id, trade.tradeId, 0);
    expect(trade.state).toBe('accepted');
    // One more of each holds as long as the offer gives no item twice and does not ask for an item
    // it also gives.
    expect(trade.gives.map((s) => ownedCount(world, demo.id, s))).toEqual(gives.map((n) => n + 1));
    // The accept is made with a fee of 0, so the TC total stays equal too.
    expect(holdings(world)).toEqual(before);
    expect(() => acceptTrade(world, demo.id, trade.tradeId, 0)).toThrow(MarketRefusal);
  });

  it('an offer whose items have gone since cannot be accepted, and nothing moves', () => {
    const trade = openOffer(world, demo, 'received');
    const creatorInventory = inventoryOf(world, trade.creatorId);
    // Empties the entries directly, as if the creator had parted with the items after making the
    // offer. The snapshot is taken afterwards, so it covers the refused accept alone.
    for (const entry of creatorInventory) if (trade.gives.includes(entry.skinIndex)) entry.count = 0;
    const before = snapshot(world);
    expect(() => acceptTrade(world, demo.id, trade.tradeId, 0)).toThrow(
      expect.objectContaining({ title: 'Not Owned' }),
    );
    expect(snapshot(world)).toBe(before);
  });

  it('a gift moves the amount less its fee', () => {
    const [demoFunds, novaFunds] = [demo.funds, nova.funds];
    // The sender pays the full 150 and the recipient gets 150 - 15 = 135; the fee goes to no
    // account.
    giftTc(world, demo.id, 'Nova', 150, 15);
    expect([demo.funds, nova.funds]).toEqual([demoFunds - 150, novaFunds + 135]);
  });
});

/**
 * The lowest catalogue index without an entry. It needs an account that lacks at least one item:
 * otherwise the result is -1, which is refused as an item that does not exist and not as one not
 * owned.
 */
function notHeld(world: World, who: Player): number {
  const held = new Set(inventoryOf(world, who.id).map((e) => e.skinIndex));
  return world.catalog.skins.findIndex((_skin, index) => !held.has(index));
}

/**
 * Returns the stored offer itself, so a test sees its state change after an accept. For a received
 * offer the creator must give something, since the seed also has one that only asks and the tests
 * here follow the given items.
 */
function openOffer(world: World, who: Player, side: 'made' | 'received') {
  const trade = tradesOf(world, who.id).open.find((t) =>
    side === 'made' ? t.creatorId === who.id : t.partnerId === who.id && t.gives.length > 0,
  );
  if (trade === undefined) throw new Error('no such offer');
  return trade;
}

describe('the market over the socket', () => {
  const { serve, connect } = closedAfterEachTest();

  // Waits for the sign-in's answer and checks it, so a failed sign-in stops the test here and does
  // not surface later as a market refusal.
  async function signedIn(server: Awaited<ReturnType<typeof serve>>, username: string, password: string) {
    const client = await connect(server);
    client.send('a', 1, [username, password, null], CLIENT_KEY);
    const answer = await client.next('a');
    expect(typeof answer.args[1]).toBe('number');
    return client;
  }

  function page(client: TestClient, name: string) {
    // A page arrives as "0" and a refusal as "po"; waiting for either lets the caller see a
    // refusal. The page's arguments are "market", the page's name and the content.
    client.send('r', 'market', name, null, null, null, 0, null, null);
    return client.next(['0', 'po']);
  }

  it('serves the four pages with the keys the app reads', async () => {
    const server = await serve({ world: createWorld({ now: NOW }) });
    const client = await signedIn(server, 'demo', 'demo1234');
    const market = await page(client, 'market');
    expect(market.args.slice(0, 2)).toEqual(['market', 'market']);
    // `toEqual` also fails on an extra key, so the market and inventory rows are pinned exactly,
    // while `toMatchObject` further down checks only the keys it names.
    expect((market.args[2] as unknown[])[0]).toEqual({
      m: expect.any(Number),
      f: expect.any(Number),
      p: expect.any(String),
      i: expect.any(Number),
      s: expect.any(Number),
      ss: expect.stringMatching(/^\d+$/),
    });
    const inventory = await page(client, 'inventory');
    expect((inventory.args[2] as unknown[])[0]).toEqual({
      i: expect.any(Number),
      s: expect.any(Number),
      c: expect.any(Number),
    });
    const sales = await page(client, 'sales');
    expect((sales.args[2] as unknown[])[0]).toMatchObject({
      marketid: expect.any(Number),
      funds: expect.stringMatching(/^\d+$/),
      player: 'demo',
    });
    const trades = await page(client, 'trades');
    // This page's content is a pair of lists, open offers and then closed ones, not one list of
    // rows.
    const [open, closed] = trades.args[2] as Record<string, unknown>[][];
    expect(open.length).toBeGreaterThan(0);
    expect(closed.length).toBeGreaterThan(0);
    expect(open[0]).toMatchObject({
      trid: expect.any(Number),
      pl: expect.any(Number),
      sksell: expect.any(String),
      skbuy: expect.any(String),
    });
  });

  it('answers an account page for a socket that is not signed in with [null]', async () => {
    const client = await connect(await serve());
    expect((await page(client, 'inventory')).args).toEqual(['market', 'inventory', null]);
    // The page's name is checked before the sign-in, so an unknown one gets a notice even on this
    // signed-out socket, not [null].
    expect((await page(client, 'bogus')).event).toBe('po');
  });

  it('buys, lists and unlists, answering with the new balance and count', async () => {
    const world = createWorld({ now: NOW });
    const server = await serve({ world });
    const client = await signedIn(server, 'demo', 'demo1234');
    const demo = player(world, 'demo');
    const listing = someoneElsesListing(world, demo, 500);
    const funds = demo.funds;
    client.send('pi', listing.marketId, 0);
    expect((await client.next(['br', 'po'])).args).toEqual([{ f: funds - listing.price }]);

    // Picked after the purchase, which may itself have raised an entry's count. The count is then
    // copied, because listing lowers it on this same object.
    const entry = inventoryOf(world, demo.id).find((e) => e.count >= 2)!;
    const entryIndex = inventoryOf(world, demo.id).indexOf(entry);
    const count = entry.count;
    client.send('li', entry.skinIndex, world.catalog.skins[entry.skinIndex].id, entryIndex, 500);
    expect((await client.next(['lir', 'po'])).args).toEqual([{ cnt: count - 1 }]);
    // The answer "lir" carries only the count left, so the market id needed for unlisting is
    // looked up in the server's world.
    const listed = listingsOf(world, demo.id).find(
      (l) => l.price === 500 && l.skinIndex === entry.skinIndex,
    )!;

    client.send('uli', entry.skinIndex, listed.marketId, 0);
    expect((await client.next(['ulir', 'po'])).event).toBe('ulir');
    // Compares a total over all entries with one entry's count, which works while demo holds this
    // item in a single entry.
    expect(ownedCount(world, demo.id, entry.skinIndex)).toBe(count);
  });

  // Text in place of a number, a fraction and a null market id fail as arguments. The row with
  // 123456 has well-formed arguments but a skin id that does not match item 0, so the handler
  // itself refuses it.
  it.each<[string, unknown[]]>([
    ['pi', ['7', 0]],
    ['pi', [1.5, 0]],
    ['li', [0, null, 0, '100']],
    ['li', [0, 123456, 0, 100]],
    ['uli', [0, null, 0]],
  ])('refuses a malformed %s %j with a notice', async (event, args) => {
    const world = createWorld({ now: NOW });
    const client = await signedIn(await serve({ world }), 'demo', 'demo1234');
    const before = snapshot(world);
    client.send(event, ...args);
    // The success answers are awaited too, so a request that was wrongly accepted fails on the
    // event's name at once.
    expect((await client.next(['po', 'br', 'lir', 'ulir'])).event).toBe('po');
    expect(snapshot(world)).toBe(before);
  });

  it('gives a listing that two players buy at once to one of them and refuses the other', async () => {
    const world = createWorld({ now: NOW });
    const server = await serve({ world });
    const [demoClient, novaClient] = await Promise.all([
      signedIn(server, 'demo', 'demo1234'),
      signedIn(server, 'nova', 'nova1234'),
    ]);
    const [demo, nova] = [player(world, 'demo'), player(world, 'nova')];
    // The listing must belong to neither player, or one of them would be refused for buying their
    // own.
    const listing = world.market.listings.find(
      (l) => l.sellerId !== demo.id && l.sellerId !== nova.id && l.price <= demo.funds,
    )!;
    const before = holdings(world);
    // Counts both players together, so the test does not depend on whose request arrives first.
    const owned = () =>
      ownedCount(world, demo.id, listing.skinIndex) + ownedCount(world, nova.id, listing.skinIndex);
    const ownedBefore = owned();
    // Both requests go out before either answer is awaited. `buyListing` checks and changes
    // without pausing, so the later request finds the listing already removed.
    demoClient.send('pi', listing.marketId, 0);
    novaClient.send('pi', listing.marketId, 0);
    const answers = await Promise.all([demoClient.next(['br', 'po']), novaClient.next(['br', 'po'])]);
    // Sorting makes the winner irrelevant: there must be exactly one purchase and one refusal.
    expect(answers.map((a) => a.event).sort()).toEqual(['br', 'po']);
    expect(answers.find((a) => a.event === 'po')!.args).toEqual([
      'Item Sold',
      'This item has already been sold.',
    ]);
    expect(owned()).toBe(ownedBefore + 1);
    expect(holdings(world)).toEqual(before);
  });
});
