import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { CLIENT_KEY } from '../devserver/sign_in';
import { TestClient } from '../devserver/test_client';
import {
  LEADERBOARD_TAB as LEADERBOARD,
  openApp,
  openProfileBySearch,
  signInThroughForm,
  standInOrigin,
  untilHomePage,
  type OpenApp,
} from './app';
import { launchBrowser, screenshotPath } from './browser';

/**
 * Tab positions, used both for the tab buttons (`tab-2`) and for the page bodies under them
 * (`tab-body-2`).
 */
const MARKET = 2;
const PROFILE = 5;

/** What the stand-in holds for an account, asked over a socket of its own, as a second client would. */
async function standInAccount(username: string, password: string) {
  // Each call opens a new connection and signs in again, so the result is a snapshot: call it
  // again after an action to see what changed.
  const client = await TestClient.connect(standInOrigin);
  try {
    client.send('a', 1, [username, password, null], CLIENT_KEY);
    // The answer is read by position: the account id is the second argument and the account record
    // the fourth, whose entry 5 is used as the funds.
    const [, id, , account] = (await client.next('a')).args as [unknown, number, string, unknown[]];
    client.send('r', 'market', 'inventory', null, null, null, 0, null, null);
    // A missing inventory counts as empty, so `owned` then gives 0 for every skin.
    const inventory = ((await client.next('0')).args[2] ?? []) as { i: number; c: number }[];
    client.send('r', 'market', 'trades', null, null, null, 0, null, null);
    const [open] = (await client.next('0')).args[2] as { trid: number; pl: number; message: string }[][];
    // Adds up the counts of all entries for the skin, since one skin may fill several: entries
    // with counts 2 and 1 give 3. It reads the inventory fetched by this call, so an earlier
    // snapshot keeps answering with the earlier numbers.
    const owned = (skinIndex: number) =>
      inventory.filter((entry) => entry.i === skinIndex).reduce((sum, entry) => sum + entry.c, 0);
    // Open trades include those the account started itself; an offer counts as incoming when its
    // `pl` is some other account's id.
    return { id, funds: account[5] as number, owned, incoming: open.filter((trade) => trade.pl !== id) };
  } finally {
    // Runs when a request fails too, so a failed check leaves no socket open.
    await client.close();
  }
}

interface CatalogSkin {
  name: string;
  rarity: number;
}

/**
 * The order of `skins` matters: a skin's position is the index that inventory entries carry in
 * `i`, and its `rarity` is a position in `rarities`.
 */
async function catalog(): Promise<{ skins: CatalogSkin[]; rarities: { name: string }[] }> {
  const response = await fetch(standInOrigin + '/hub-config');
  const document = (await response.json()) as {
    store: { skins: CatalogSkin[]; rarities: { name: string }[] };
  };
  return document.store;
}

describe('the market search, trades and gifts in the web build', () => {
  let browser: Browser;
  let app: OpenApp;
  // Reassigned by the device scale test. The helpers below read it at each call, not when they are
  // defined, so they follow the swap.
  let page: Page;
  const body = (index: number): Locator => page.getByTestId(`tab-body-${index}`);

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    page = app.page;
    await untilHomePage(page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  const signIn = (username: string, password: string) => signInThroughForm(page, username, password);

  // Waits for the home page to return, so a following sign-in doesn't start while the log-out is
  // still under way.
  async function signOut(): Promise<void> {
    await page.getByTestId(`tab-${PROFILE}`).click();
    await body(PROFILE).getByText('Log Out', { exact: true }).click();
    await untilHomePage(page);
  }

  const openProfile = (name: string) => openProfileBySearch(page, name);

  /**
   * Taps the centre of what the player sees, as a finger would: scrolled into view, and only when the
   * point is not covered by anything else (the tab bar lies over the bottom of every page).
   */
  async function tap(locator: Locator): Promise<void> {
    await locator.waitFor({ state: 'visible' });
    await locator.scrollIntoViewIfNeeded();
    // Measured after the scroll, because scrolling moves the box. The coordinates are relative to
    // the viewport, as both `elementFromPoint` and the mouse click expect.
    const box = await locator.boundingBox();
    assert.ok(box !== null, 'the target has a box');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const hit = await locator.evaluate(
      (node, [px, py]) => {
        // A descendant on top counts as a hit, since a tap on a button often lands on the text
        // inside it. An ancestor or an unrelated element on top fails the check.
        const top = document.elementFromPoint(px, py);
        return top !== null && (node === top || node.contains(top));
      },
      [x, y],
    );
    assert.ok(hit, 'nothing covers the centre of the target');
    // A raw mouse click goes to whatever lies at the point, without Playwright's own checks, which
    // is why the assertion has to come first.
    await page.mouse.click(x, y);
  }

  it('gifts TC from a profile: the recipient gets the amount less the fee', async () => {
    await signIn('demo', 'demo1234');
    const before = await standInAccount('nova', 'nova1234');
    const profile = await openProfile('nova');
    await page.screenshot({ path: screenshotPath('trade-profile-buttons') });
    await tap(profile.getByText('Gift TC', { exact: true }));
    const gift = body(LEADERBOARD).getByTestId('gift-screen');
    await gift.getByText('Gifting nova').waitFor({ state: 'visible' });
    await gift.getByTestId('gift-amount').fill('1000');
    await gift.getByTestId('gift-message').fill('from the browser test');
    await gift.getByText('-100 TC Fee').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('gift-screen') });
    await tap(gift.getByText('Gift TC', { exact: true }));
    await gift.getByText('Success!').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('gift-success') });
    const after = await standInAccount('nova', 'nova1234');
    // 1000 sent less the fee of 100 shown on the screen leaves 900 for the recipient.
    assert.equal(after.funds, before.funds + 900);
    await tap(body(LEADERBOARD).getByLabel('Back').last());
  });

  it('a search with a rarity toggled off shows only the other rarities', async () => {
    const { skins, rarities } = await catalog();
    await page.getByTestId(`tab-${MARKET}`).click();
    const market = body(MARKET);
    await market.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    await tap(market.getByLabel('Search'));
    const search = market.getByTestId('search-page');
    await tap(search.getByText('Rarities', { exact: true }));
    // Every rarity is selected; switch the commonest one off.
    const common = rarities[0].name;
    await tap(search.getByLabel(common, { exact: true }));
    await page.screenshot({ path: screenshotPath('search-panel') });
    await search.getByTestId('search-field').press('Enter');
    const cards = search.getByTestId('market-item-card');
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('search-results') });
    // The first line of a card's text is taken as the skin's name, which is what the catalog
    // lookup below matches on.
    const names = await search
      .getByTestId('market-item-card')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.split('\n')[0].trim()));
    // Without this, an empty result would pass, as the loop would have nothing to check.
    assert.ok(names.length > 0);
    for (const name of names) {
      const skin = skins.find((candidate) => candidate.name === name);
      assert.ok(skin !== undefined, `a card for ${name}`);
      // The rarity switched off is `rarities[0]`, so its skins are those with rarity 0.
      assert.notEqual(skin.rarity, 0, `${name} is not ${common}`);
    }
    await tap(search.getByLabel('Back').first());
  });

  it('a trade started from a profile reaches the partner, whose accept moves the items', async () => {
    // Taken before the offer is made, so that the incoming count and the owned count below can
    // each be expected to rise by one.
    const novaBefore = await standInAccount('nova', 'nova1234');
    const profile = await openProfile('nova');
    await tap(profile.getByText('Trade', { exact: true }));
    const trade = body(LEADERBOARD).getByTestId('market-trade-screen');
    await trade.getByText('to nova').waitFor({ state: 'visible', timeout: 15_000 });
    const yourItems = trade.getByTestId('your-items').getByTestId('trade-tile');
    const theirItems = trade.getByTestId('their-items').getByTestId('trade-tile');
    // The name is kept from the tile before it is tapped; it later identifies the same skin in the
    // catalog and in nova's inventory.
    const given = (await yourItems.first().innerText()).split('\n')[0].trim();
    await tap(yourItems.first());
    await tap(theirItems.first());
    // Shows that the tap on the player's own item was registered before the offer is sent.
    await trade.getByText('Your Trade List 1/5').waitFor({ state: 'visible' });
    await trade.getByTestId('trade-message').fill('e2e offer');
    await page.screenshot({ path: screenshotPath('trade-new-offer') });
    await tap(trade.getByText(/^Submit Offer/));
    await trade.getByText('Success!').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('trade-new-offer-sent') });

    await signOut();
    await signIn('nova', 'nova1234');
    await page.getByTestId(`tab-${MARKET}`).click();
    const market = body(MARKET);
    await tap(market.getByText('Trades', { exact: true }));
    // With 2 incoming offers in the earlier snapshot, the tab must read "Incoming (3)".
    const expected = `Incoming (${novaBefore.incoming.length + 1})`;
    await market.getByText(expected).waitFor({ state: 'visible', timeout: 15_000 });
    // The newest offer comes first.
    await tap(market.getByTestId('market-trade-row').first());
    // The same test id as the screen used to make the offer, but looked up under the Market tab,
    // where the incoming offer opens.
    const offer = body(MARKET).getByTestId('market-trade-screen');
    await offer.getByText('from demo').waitFor({ state: 'visible' });
    assert.equal(await offer.getByTestId('trade-message').inputValue(), 'e2e offer');
    await page.screenshot({ path: screenshotPath('trade-incoming') });
    await tap(offer.getByText('Accept Offer', { exact: true }));
    await offer.getByText('Success!').waitFor({ state: 'visible' });

    const skinIndex = (await catalog()).skins.findIndex((skin) => skin.name === given);
    const novaAfter = await standInAccount('nova', 'nova1234');
    // If the name weren't in the catalog, the index would be -1, both counts 0, and this would
    // fail rather than pass by accident.
    assert.equal(novaAfter.owned(skinIndex), novaBefore.owned(skinIndex) + 1);

    // The Inventory, first opened now, shows the item demo gave.
    await tap(body(MARKET).getByLabel('Back').last());
    await tap(market.getByText('Inventory', { exact: true }));
    await market.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    await tap(market.getByLabel('Search'));
    const search = market.getByTestId('search-page');
    await search.getByTestId('search-field').fill(given);
    await search.getByTestId('search-field').press('Enter');
    const card = search.getByTestId('market-item-card').filter({ hasText: given });
    await card.first().waitFor({ state: 'visible', timeout: 15_000 });
    // The word boundary keeps a count of 1 from matching "x 12".
    assert.match(await card.first().innerText(), new RegExp(`x ${novaAfter.owned(skinIndex)}\\b`));
    await page.screenshot({ path: screenshotPath('trade-accepted-inventory') });
  });

  it('draws the trade and gift screens at device scale 2', async () => {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const scaled = await context.newPage();
    // The shared page is kept aside and replaced, so that `signIn`, `openProfile`, `body` and
    // `tap` act on the scaled page.
    const previous = page;
    page = scaled;
    try {
      await scaled.goto(new URL(app.page.url()).origin + '/');
      await untilHomePage(scaled);
      // A new context shares no cookies or storage with the first one, so it needs its own
      // sign-in, whoever is signed in there.
      await signIn('demo', 'demo1234');
      const profile = await openProfile('nova');
      await tap(profile.getByText('Trade', { exact: true }));
      const trade = body(LEADERBOARD).getByTestId('market-trade-screen');
      await trade.getByText('to nova').waitFor({ state: 'visible', timeout: 15_000 });
      await tap(trade.getByTestId('your-items').getByTestId('trade-tile').first());
      await scaled.screenshot({ path: screenshotPath('trade-new-offer-scale2') });
      await tap(body(LEADERBOARD).getByLabel('Back').last());
      // Back on the profile, "Trade" starts again (the first start is no longer busy).
      await tap(profile.getByText('Trade', { exact: true }));
      await trade.getByText('to nova').waitFor({ state: 'visible', timeout: 15_000 });
      await tap(body(LEADERBOARD).getByLabel('Back').last());
      await tap(profile.getByText('Gift TC', { exact: true }));
      await body(LEADERBOARD).getByText('Gifting nova').waitFor({ state: 'visible' });
      await scaled.screenshot({ path: screenshotPath('gift-screen-scale2') });
    } finally {
      // Restored even when a step fails, so that the helpers aren't left pointing at a page whose
      // context is closed next.
      page = previous;
      await context.close();
    }
  });
});
