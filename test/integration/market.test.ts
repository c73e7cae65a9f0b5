/*
 * Checks that the app's market readers understand the pages the development server sends, and that
 * buying, listing and unlisting work with the arguments given here. signedIn supplies a connected,
 * signed-in root, and page answers go through MarketItemData.fromList or readTradesAnswer. Actions
 * have no promise of their own, so nextOf is set up before each send and waits for the success
 * event or "po". The second test is one chain: the item it lists comes from the inventory, and the
 * sale it withdraws is the one it has just listed.
 */
import type { DevServer } from '../../devserver/server';
import type { HubAuth } from '../../src/auth';
import { WSConnection, WSConnectionState } from '../../src/connection';
import { MarketItemData, MarketPage, readTradesAnswer } from '../../src/screen/market/market_data';
import { signedInRoot, standInForEachTest } from './support';

const roots: { connection: WSConnection; auth: HubAuth }[] = [];

/** One app root's services against the stand-in, signed in. */
async function signedIn(server: DevServer, username: string, password: string) {
  const root = await signedInRoot(server.origin, username, password, roots);
  // Replaces the config wrapper with the hub configuration inside it, which is what the market
  // readers take.
  return { ...root, config: root.config.hubConfig };
}

/** The next message of `events` that reaches the connection. */
function nextOf(connection: WSConnection, events: string[]): Promise<{ event: string; args: unknown[] }> {
  // The first of the named events to arrive settles the promise. The once handlers of the others
  // stay registered, and done makes them ignore a later message, so an old wait cannot disturb a
  // newer one.
  return new Promise((resolve) => {
    let done = false;
    for (const event of events) {
      connection.once(event, (args) => {
        if (done) return;
        done = true;
        resolve({ event, args });
      });
    }
  });
}

describe('the market pages and actions against the stand-in server', () => {
  // A function, not a server: it is called inside each test, when that test's server is running.
  const standIn = standInForEachTest(roots);

  it('reads all four pages the server sends with the app’s readers', async () => {
    const { config, connection, auth } = await signedIn(standIn(), 'demo', 'demo1234');
    // The page content is the first element of the answer, so it is unwrapped here once for all
    // four pages.
    const page = async (name: string) => (await connection.requestPage('market', name))[0];

    const market = MarketItemData.fromList(config, await page('market'), MarketPage.market, false);
    expect(market.length).toBeGreaterThan(100);
    expect(
      market.every((item) => item.price !== null && item.marketId !== null && item.seller !== null),
    ).toBe(true);
    expect(market.every((item) => item.saleStart !== null && item.saleStart < Date.now())).toBe(true);

    const inventory = MarketItemData.fromList(config, await page('inventory'), MarketPage.inventory, true);
    expect(inventory).toHaveLength(64);
    // Inventory items are not for sale, hence no price; a missing count is read as 0 and fails the
    // check.
    expect(inventory.every((item) => item.price === null && (item.count ?? 0) >= 1)).toBe(true);
    const rarity = (item: MarketItemData) => config.store.skins[item.skinIndex as number].rarity as number;
    // Neighbours may be equal but must not rise: rarities 5, 5, 3 pass, while 3, 5 fails.
    for (let i = 1; i < inventory.length; i++)
      expect(rarity(inventory[i - 1])).toBeGreaterThanOrEqual(rarity(inventory[i]));

    // My Sales comes with the long keys and the price as text.
    const sales = MarketItemData.fromList(config, await page('sales'), MarketPage.sales, true);
    expect(sales.length).toBe(6);
    expect(sales.every((item) => item.seller === 'demo' && typeof item.price === 'number')).toBe(true);

    const trades = readTradesAnswer(await page('trades'), MarketPage.trades);
    // A trade is the player's own when its creator is the signed-in account; the counts below
    // split the open trades by this and take history separately.
    const own = (creatorId: number | null) => creatorId === auth.account?.accountId;
    expect(trades.filter((t) => !t.history && !own(t.creatorId))).toHaveLength(3);
    expect(trades.filter((t) => !t.history && own(t.creatorId))).toHaveLength(2);
    expect(trades.filter((t) => t.history)).toHaveLength(3);
    // Date.parse gives NaN for text it cannot read, so this demands a usable date and not merely a
    // present one.
    expect(trades.every((t) => t.tradeDate !== null && !Number.isNaN(Date.parse(t.tradeDate)))).toBe(true);
  });

  it('buys, lists and unlists with the arguments the item screen sends', async () => {
    const { config, connection, auth } = await signedIn(standIn(), 'demo', 'demo1234');
    const market = MarketItemData.fromList(
      config,
      (await connection.requestPage('market', 'market'))[0],
      MarketPage.market,
      false,
    );
    // Skips demo's own listings and caps the price at 2000, so that the purchase is one the
    // account can pay for.
    const listing = market.find(
      (item) => item.seller !== 'demo' && (item.price ?? 0) <= 2000,
    ) as MarketItemData;
    const funds = auth.account?.funds as number;
    // Listening starts before the send, so the answer cannot slip by unheard.
    const bought = nextOf(connection, ['br', 'po']);
    connection.send('pi', [listing.marketId, listing.entryIndex]);
    // The answer carries the funds left: 12500 with a listing at 2000 would give 10500.
    expect(await bought).toEqual({ event: 'br', args: [{ f: funds - (listing.price as number) }] });

    const again = nextOf(connection, ['br', 'po']);
    // The listing was bought a moment ago, so the same arguments must now draw "po" and not a
    // second purchase.
    connection.send('pi', [listing.marketId, listing.entryIndex]);
    expect((await again).event).toBe('po');

    const inventory = MarketItemData.fromList(
      config,
      (await connection.requestPage('market', 'inventory'))[0],
      MarketPage.inventory,
      true,
    );
    // At least two copies are needed so that one remains after listing: a count of 3 must come
    // back as 2.
    const item = inventory.find((entry) => (entry.count ?? 0) >= 2) as MarketItemData;
    const listed = nextOf(connection, ['lir', 'po']);
    // The last argument is the asking price; 321 also serves as the mark by which the sale is
    // found again.
    connection.send('li', [item.skinIndex, item.skinId, item.entryIndex, 321]);
    expect(await listed).toEqual({ event: 'lir', args: [{ cnt: (item.count as number) - 1 }] });

    const sales = MarketItemData.fromList(
      config,
      (await connection.requestPage('market', 'sales'))[0],
      MarketPage.sales,
      true,
    );
    const sale = sales.find(
      (entry) => entry.price === 321 && entry.skinIndex === item.skinIndex,
    ) as MarketItemData;
    const unlisted = nextOf(connection, ['ulir', 'po']);
    // Takes the ids from the sales page, because the market id belongs to the listing and not to
    // the inventory item.
    connection.send('uli', [sale.skinIndex, sale.marketId, sale.entryIndex]);
    expect((await unlisted).event).toBe('ulir');
    // The refused purchase and the three accepted actions must all leave the socket open.
    expect(connection.state).toBe(WSConnectionState.Open);
  });
});
