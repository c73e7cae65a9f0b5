import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page, WebSocketRoute } from 'playwright-core';

import { caughtUp, openApp, openAppIn, submitSignIn, untilHomePage, type OpenApp } from './app';
import { launchBrowser, newPhoneContext, PHONE_VIEWPORT, screenshotPath } from './browser';
import { rainbowAnimation } from '../src/utils/color';
import { documentChanges } from './idle_probe';
import { animatedProperties, animationTurns, cycleLayering, cycleLooks } from './rainbow_probe';

/**
 * Tab numbers as they appear in the test ids, for the tab's button and for its body alike.
 */
const MARKET = 2;
const PROFILE = 5;

/** Signs in on the profile tab's form and waits for the signed-in tabs. */
async function signIn(app: OpenApp, username: string, password: string): Promise<void> {
  // The form's submission alone does not prove a sign-in. The "Log Out" text appears in the
  // profile tab's body once the player is in, so callers can open the market without racing the
  // answer.
  await submitSignIn(app.page, username, password);
  await app.page
    .getByTestId(`tab-body-${PROFILE}`)
    .getByText('Log Out', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** A fresh browser with the app open on its home page, for the tests of one `describe`. */
function appForEachDescribe(): { readonly app: OpenApp } {
  let browser: Browser;
  // The holder is returned while `app` is still null, and the `before` hook fills it. Tests must
  // read `opened.app` when they run; taking `app` out of the holder in the body of a `describe`
  // would keep the null.
  const holder = { app: null as unknown as OpenApp };
  // The hooks attach to whichever `describe` is being set up, so the function has to be called
  // directly in a group's body and not inside a test.
  before(async () => {
    browser = await launchBrowser();
    holder.app = await openApp(browser);
    await untilHomePage(holder.app.page);
  });
  after(async () => {
    await holder.app.context.close();
    await browser.close();
  });
  return holder;
}

function marketBody(page: Page): Locator {
  return page.getByTestId(`tab-body-${MARKET}`);
}

/** The shown page of the market tab. */
function shownPage(page: Page, name: string): Locator {
  return marketBody(page).getByTestId(`market-page-${name}`);
}

async function openMarketTab(page: Page, title: string, name: string): Promise<Locator> {
  // The title is the label on the tab and the name is the end of the page's test id. They can
  // differ, as with "My Sales" and "sales", so both are passed.
  await marketBody(page).getByRole('tab', { name: title }).click();
  return shownPage(page, name);
}

/** The whole numbers of a text such as "12,500 TC". */
function amount(text: string): number {
  // Takes the first number only and drops its commas: "12,500 TC" gives 12500, "-25 TC List Fee"
  // gives -25 and "x 3" gives 3. A text without a number fails here with the text in the message,
  // instead of passing NaN on to a comparison.
  const match = /-?[\d,]+/.exec(text);
  assert.ok(match, `no amount in ${JSON.stringify(text)}`);
  return Number(match[0].replaceAll(',', ''));
}

/** The item screen on top of the market tab's stack. */
function itemScreen(page: Page): Locator {
  return marketBody(page).getByTestId('market-item-screen');
}

async function back(page: Page): Promise<void> {
  await itemScreen(page).getByLabel('Back').click();
  // Waits until the screen has left the document. Otherwise the next `itemScreen` lookup could
  // still find the old screen, and its sum would be read for the new item.
  await itemScreen(page).waitFor({ state: 'detached' });
}

/** The lines of the purchase sum: balance, price, remainder. */
async function sumLines(page: Page): Promise<number[]> {
  // Lines without a digit, such as labels, are dropped before the numbers are read, so the result
  // holds amounts only, in the order shown. The price comes out negative.
  const text = await itemScreen(page).getByTestId('market-item-sum').innerText();
  return text
    .split('\n')
    .filter((line) => /\d/.test(line))
    .map(amount);
}

describe('the market in the web build', () => {
  const opened = appForEachDescribe();

  it('shows a signed-out player the gate, whose Login opens the sign-in form', async () => {
    await opened.app.page.getByTestId(`tab-${MARKET}`).click();
    const gate = marketBody(opened.app.page).getByTestId('market-gate');
    await gate.getByText('You must be logged in to view the market.').waitFor({ state: 'visible' });
    await opened.app.page.screenshot({ path: screenshotPath('market-gate') });
    await gate.getByRole('button', { name: 'Login' }).click();
    await opened.app.page
      .getByTestId(`tab-body-${PROFILE}`)
      .getByPlaceholder('Username')
      .waitFor({ state: 'visible' });
    // The gate's Login must also leave the market tab, not just load the form somewhere behind it.
    assert.ok(await marketBody(opened.app.page).isHidden());
  });

  it('loads the Market tab’s grid once signed in', async () => {
    await signIn(opened.app, 'demo', 'demo1234');
    await opened.app.page.getByTestId(`tab-${MARKET}`).click();
    const market = shownPage(opened.app.page, 'market');
    // `count` and `innerText().first()` style lookups say nothing about loading, so the first card
    // is awaited before the grid is read.
    await market.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 10_000 });
    assert.match(await market.getByTestId('market-item-card').first().innerText(), /[\d,]+ TC/);
    await opened.app.page.screenshot({ path: screenshotPath('market-grid') });
  });

  it('buys a listing: "Success!", the listing is gone when popped, and the next sum starts lower', async () => {
    const market = shownPage(opened.app.page, 'market');
    const cards = market.getByTestId('market-item-card');
    // The first card on screen that the balance covers.
    let chosen: Locator | null = null;
    let name = '';
    let price = 0;
    // `count` is asked again on every pass, so the loop follows the grid if more cards are mounted
    // meanwhile. It stops at the first match, and `chosen` stays null if there is none.
    for (let i = 0; i < (await cards.count()); i++) {
      const card = cards.nth(i);
      const text = await card.innerText();
      // The price is the last line of a card's text; the lines above it may hold digits as well,
      // which `amount` would take first.
      const cardPrice = amount(text.split('\n').at(-1) ?? '');
      if (cardPrice <= 2000) {
        chosen = card;
        name = (await card.getAttribute('aria-label')) ?? '';
        price = cardPrice;
        break;
      }
    }
    assert.ok(chosen, 'a listing the balance covers');
    // A function, so that the grid is counted anew after the purchase. Several listings can share
    // a name and a price, which is why the test expects one fewer and not zero. The price is
    // formatted as the card shows it, 1250 as "1,250 TC".
    const sameListings = () =>
      market
        .getByRole('button', { name, exact: true })
        .filter({ hasText: price.toLocaleString('en-US') + ' TC' });
    const before = await sameListings().count();

    await chosen.click();
    await itemScreen(opened.app.page).getByText('Purchase', { exact: true }).waitFor({ state: 'visible' });
    const [balance, asked, remainder] = await sumLines(opened.app.page);
    // With a balance of 3000 and a price of 500 the three lines must read 3000, -500 and 2500.
    assert.deepEqual([asked, remainder], [-price, balance - price]);
    await opened.app.page.screenshot({ path: screenshotPath('market-item-buy') });

    await itemScreen(opened.app.page).getByText('Purchase', { exact: true }).click();
    await itemScreen(opened.app.page).getByText('Success!').waitFor({ state: 'visible' });
    await opened.app.page.screenshot({ path: screenshotPath('market-item-bought') });
    await back(opened.app.page);
    assert.equal(await sameListings().count(), before - 1);

    // Any other listing will do here, since only the first line of its sum, the balance, is
    // compared.
    await cards.first().click();
    await itemScreen(opened.app.page).getByTestId('market-item-sum').waitFor({ state: 'visible' });
    assert.equal((await sumLines(opened.app.page))[0], balance - price);
    await back(opened.app.page);
  });

  // Written by the listing test and read by the two after it, which look for the same item and
  // compare with its old count.
  let listedName = '';
  let ownedBefore = 0;

  it('lists an inventory item at a typed price: the fee shows, and the count falls', async () => {
    const inventory = await openMarketTab(opened.app.page, 'Inventory', 'inventory');
    const cards = inventory.getByTestId('market-item-card');
    await cards.first().waitFor({ state: 'visible', timeout: 10_000 });
    await opened.app.page.screenshot({ path: screenshotPath('market-inventory') });
    const card = cards.first();
    listedName = (await card.getAttribute('aria-label')) ?? '';
    // On an inventory card the last line is the owned count, such as "x 3".
    ownedBefore = amount((await card.innerText()).split('\n').at(-1) ?? '');

    await card.click();
    const screen = itemScreen(opened.app.page);
    await screen.getByText('No List Fee').waitFor({ state: 'visible' });
    // The fee follows the typed price: a price of 250 must turn "No List Fee" into a fee of 25, a
    // tenth of it, before anything is submitted.
    await screen.getByPlaceholder('List Price in TC').fill('250');
    await screen.getByText('-25 TC List Fee').waitFor({ state: 'visible' });
    await opened.app.page.screenshot({ path: screenshotPath('market-item-list') });
    await screen.getByText('List Item', { exact: true }).click();
    await screen.getByText('Success!').waitFor({ state: 'visible' });
    await back(opened.app.page);
    const after = inventory.getByRole('button', { name: listedName, exact: true }).first();
    // The end anchor makes the count exact. With three owned before, the text must end in "x 2",
    // and "x 20" would not match.
    assert.match(await after.innerText(), new RegExp(`x ${ownedBefore - 1}$`));
  });

  it('shows the listed item under My Sales, and unlisting it takes it off', async () => {
    const sales = await openMarketTab(opened.app.page, 'My Sales', 'sales');
    // The locator is looked up again at each use, so the same variable gives the count before and
    // after the unlisting.
    const listed = sales.getByRole('button', { name: listedName, exact: true }).filter({ hasText: '250 TC' });
    await listed.first().waitFor({ state: 'visible', timeout: 10_000 });
    await opened.app.page.screenshot({ path: screenshotPath('market-sales') });
    // Taken after the wait above, because `count` does not wait and would return 0 on a page still
    // loading.
    const count = await listed.count();

    await listed.first().click();
    const screen = itemScreen(opened.app.page);
    await screen.getByText('Unlist', { exact: true }).click();
    await screen.getByText('Success!').waitFor({ state: 'visible' });
    await back(opened.app.page);
    assert.equal(await listed.count(), count - 1);
  });

  it('has the unlisted item back in the inventory at its old count, seen from a fresh start', async () => {
    // A second browser shares no state with the first one, so the count it shows was loaded anew
    // and is not the first app's own bookkeeping.
    const browser = await launchBrowser();
    try {
      const fresh = await openApp(browser);
      await untilHomePage(fresh.page);
      await signIn(fresh, 'demo', 'demo1234');
      await fresh.page.getByTestId(`tab-${MARKET}`).click();
      const inventory = await openMarketTab(fresh.page, 'Inventory', 'inventory');
      const cards = inventory.getByRole('button', { name: listedName, exact: true });
      await cards.first().waitFor({ state: 'visible', timeout: 10_000 });
      let owned = 0;
      // The unlisted item may come back as a card of its own, so the counts of all cards with its
      // name are added: "x 2" and "x 1" make 3. The old count was read from one card, so the
      // comparison also relies on the name having had a single card then.
      for (const text of await cards.allInnerTexts()) owned += amount(text.split('\n').at(-1) ?? '');
      assert.equal(owned, ownedBefore);
      await fresh.context.close();
    } finally {
      await browser.close();
    }
  });

  it('counts the offers of each filter, and the quick cancel takes one off the count', async () => {
    const trades = await openMarketTab(opened.app.page, 'Trades', 'trades');
    const filter = trades.getByTestId('trade-filter-value');
    await filter.waitFor({ state: 'visible', timeout: 10_000 });
    // The button's text can run over several lines, and only the first is the chosen filter with
    // its count.
    assert.equal(await filter.innerText().then((t) => t.split('\n')[0]), 'Incoming (3)');
    const rows = trades.getByTestId('market-trade-row');
    assert.equal(await rows.count(), 3);
    // The quick cancel is a button of its own, not one inside the row's.
    assert.equal(await trades.locator('button button').count(), 0);
    assert.ok((await trades.getByTestId('trade-quick-cancel').count()) > 0);
    await opened.app.page.screenshot({ path: screenshotPath('market-trades') });

    for (const [entry, count] of [
      ['Outgoing (2)', 2],
      ['History (3)', 3],
    ] as const) {
      await filter.click();
      await trades.getByRole('menuitem', { name: entry }).click();
      // `count` returns at once, so the wait for the new list happens in the page. Without it the
      // next line could still count the rows of the previous filter.
      await opened.app.page.waitForFunction(
        ([wanted]) =>
          document.querySelectorAll('[data-testid="market-page-trades"] [data-testid="market-trade-row"]')
            .length === wanted,
        [count],
      );
      assert.equal(await rows.count(), count);
    }
    await opened.app.page.screenshot({ path: screenshotPath('market-trades-history') });

    // The offer that gives demo nothing for two items: decline it from its row.
    await filter.click();
    await trades.getByRole('menuitem', { name: 'Incoming (3)' }).click();
    // The offer is recognised by its age text. The click needs exactly one match, so a second
    // offer of the same age would make it fail.
    const red = rows.filter({ hasText: '4d ago' });
    await red.getByTestId('trade-quick-cancel').click();
    await trades.getByText('Incoming (2)').waitFor({ state: 'visible' });
    // The number in the filter's label and the rows themselves must agree after the cancel, so
    // both are checked.
    assert.equal(await rows.count(), 2);
  });
});

describe('the market at the scale of a real player', () => {
  const opened = appForEachDescribe();

  it('opens an inventory of 10,000 entries and scrolls it to the end with only a screenful mounted', async () => {
    await signIn(opened.app, 'hoarder', 'hoarder1234');
    await opened.app.page.getByTestId(`tab-${MARKET}`).click();
    // The clock starts before the Inventory tab is clicked and stops at the first visible card, so
    // `openMs` covers loading, sorting and drawing as the player feels them.
    const started = Date.now();
    const inventory = await openMarketTab(opened.app.page, 'Inventory', 'inventory');
    await inventory.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 20_000 });
    const openMs = Date.now() - started;
    const mounted = await inventory.getByTestId('market-item-card').count();
    // A few more than a screenful are allowed, but 200 of 10,000 entries is far from mounting them
    // all.
    assert.ok(mounted < 200, `${mounted} cards mounted`);
    // The fade over the bottom of the grid is the browser's mask, not a script that follows the scroll.
    const mask = await opened.app.page.evaluate(`(() => {
      const style = getComputedStyle(document.querySelector(
        '[data-testid="market-page-inventory"] [data-testid="market-item-grid"]').parentElement);
      return style.maskImage || style.webkitMaskImage;
    })()`);
    assert.match(String(mask), /linear-gradient/);

    // Scroll in steps to the end, measuring the longest gap between two animation frames.
    const longestFrame = await opened.app.page.evaluate(async () => {
      const grid = document.querySelector(
        '[data-testid="market-page-inventory"] [data-testid="market-item-grid"]',
      ) as HTMLElement;
      let longest = 0;
      let last = performance.now();
      for (let step = 0; step < 60; step++) {
        // Sixty steps of a sixtieth of the height cover the whole grid, and the browser stops
        // `scrollTop` at the end by itself.
        grid.scrollTop += grid.scrollHeight / 60;
        // One frame is awaited after each step, so a slow redraw shows up as a long gap in the
        // line after.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }
      // The steps can end short of the bottom if the height changed or the position was rounded on
      // the way, so the last jump goes there directly.
      grid.scrollTop = grid.scrollHeight;
      return longest;
    });
    // The grid draws the cards of the place it was scrolled to once it has heard of the scroll.
    await opened.app.page.waitForFunction(() => {
      const grid = document.querySelector(
        '[data-testid="market-page-inventory"] [data-testid="market-item-grid"]',
      ) as HTMLElement;
      const shown = grid.getBoundingClientRect();
      // One pixel of slack, because `scrollTop` can be a fraction while the two heights are whole
      // numbers.
      const end = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
      return (
        end &&
        [...grid.querySelectorAll('[data-testid="market-item-card"]')].some((card) => {
          const box = card.getBoundingClientRect();
          // Accepts a card whose bottom lies less than its own height above the grid's bottom
          // edge. With the edge at 800 and cards 120 high, the bottom must be below 680 and the
          // top above 800, so cards left over from higher up do not count.
          return box.bottom > shown.bottom - box.height && box.top < shown.bottom;
        })
      );
    });
    // Both bounds matter: no cards would be a blank end of the list, and too many would mean that
    // scrolling keeps old cards mounted.
    const atEnd = await inventory.getByTestId('market-item-card').count();
    assert.ok(atEnd > 0 && atEnd < 200, `${atEnd} cards mounted at the end`);
    await opened.app.page.screenshot({ path: screenshotPath('market-inventory-10000-end') });
    console.log(
      `10,000 entries: first card after ${openMs} ms; longest frame while scrolling ${Math.round(longestFrame)} ms`,
    );
    // Generous bounds for a loaded machine; a grid that mounted every card takes many seconds.
    assert.ok(openMs < 5000, `opened in ${openMs} ms`);
    assert.ok(longestFrame < 300, `a frame of ${longestFrame} ms`);
  });
});

describe('the colour cycle of the animated rarities in the web build', () => {
  const opened = appForEachDescribe();
  const INVENTORY = '[data-testid="market-page-inventory"]';

  it('cycles the borders and names of the cards on screen on the compositor alone', async () => {
    // This player's large inventory is used again, here for the animated rarity at its top.
    await signIn(opened.app, 'hoarder', 'hoarder1234');
    const page = opened.app.page;
    await page.getByTestId(`tab-${MARKET}`).click();
    const inventory = await openMarketTab(page, 'Inventory', 'inventory');
    // Sorted, the highest rarity first: the first cards are of the animated one.
    const card = inventory.getByTestId('market-item-card').first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(1000);

    // Only what the compositor animates by itself runs, so no frame restyles or repaints the page.
    const animated = await animatedProperties(page);
    // Checked first, because with nothing animated at all the filter below would give an empty
    // list and pass.
    assert.ok(animated.includes('opacity'), `animated: ${animated.join()}`);
    assert.deepEqual(
      animated.filter((property) => property !== 'opacity' && property !== 'transform'),
      [],
    );
    // The layers lie right over the border and the name they colour.
    const layering = await cycleLayering(page, INVENTORY);
    assert.ok(layering !== null, 'no cycling card on the Inventory page');
    for (const { painted, layers } of layering) {
      // An empty list of layers would slip through the loop after it, so at least one is required
      // for each painted part.
      assert.ok(layers.length > 0, painted);
      for (const layer of layers) assert.equal(layer, painted);
    }

    const looks = await cycleLooks(page, INVENTORY, 8, 70);
    assert.ok(looks !== null);
    const text = JSON.stringify(looks);
    // The colours are joined into texts because a set compares arrays by identity and would count
    // every look as different. At least four distinct borders show that the cycle really moves.
    assert.ok(new Set(looks.map(({ border }) => border.join())).size >= 4, `borders ${text}`);
    for (const { border, name } of looks) {
      // The name shows the border's colour at every look, and that is a colour of the cycle.
      assert.deepEqual(name, border, text);
      // Each channel may be off by 2, which leaves room for rounding between the sampled colour
      // and the drawn one.
      assert.ok(distanceFromCycle(border) <= 2, `${border.join()} is off the cycle: ${text}`);
    }
    // Nothing of the market's part of the document changes for it (the app's start may still be
    // mounting the hidden tabs elsewhere, in idle moments), and no turn of the cycle wakes the page.
    const market = `[data-testid="tab-body-${MARKET}"]`;
    // The scope keeps the mutation count to the market's body for one second; a style written by a
    // script on each frame would show up here as attribute changes.
    assert.equal(await documentChanges(page, 1000, market), 0);
    assert.equal(await animationTurns(page, market, 1000), 0);
  });
});

/** How far a colour [r, g, b] is from the nearest colour of the cycle, in the largest channel. */
function distanceFromCycle(rgb: number[]): number {
  let nearest = Infinity;
  // Samples the cycle at 2001 points from 0 to 1, both ends included, and keeps the smallest
  // distance found.
  for (let i = 0; i <= 2000; i++) {
    const argb = rainbowAnimation.colorAt(i / 2000);
    // Unpacks the colour by bytes and drops the top one: 0xff3366cc gives 51, 102 and 204.
    // Measured against 50, 104 and 204 the channel differences are 1, 2 and 0, so the distance is
    // 2.
    const cycle = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    nearest = Math.min(nearest, Math.max(...cycle.map((channel, c) => Math.abs(channel - rgb[c]))));
  }
  return nearest;
}

describe('My Sales while the socket is closed', () => {
  it('says "Failed To Load", and asks again each time the page is shown', async () => {
    const browser = await launchBrowser();
    try {
      // The context is made by hand because the socket route has to be in place before the page
      // opens its first socket.
      const context = await newPhoneContext(browser);
      let open = true;
      const sockets: WebSocketRoute[] = [];
      // While `open` is true each socket is passed through to the server and remembered, so that
      // the test can cut it later. Afterwards a new attempt is closed at once, which keeps the app
      // offline even if it tries to reconnect.
      await context.routeWebSocket(/\/ws$/, (socket) => {
        if (!open) return void socket.close();
        socket.connectToServer();
        sockets.push(socket);
      });
      const app = await openAppIn(context);
      await untilHomePage(app.page);
      await signIn(app, 'demo', 'demo1234');
      const page = app.page;
      await page.getByTestId(`tab-${MARKET}`).click();
      await shownPage(page, 'market').getByTestId('market-item-card').first().waitFor({ state: 'visible' });

      // The flag falls before the sockets are closed; in the other order a quick reconnect could
      // still get through. `splice(0)` empties the list and hands its sockets to the loop.
      open = false;
      for (const socket of sockets.splice(0)) await socket.close();
      // Counts the app's own log lines for a failed load. The text on the page may still be there
      // from the time before, so only this count tells a new request from an old failure.
      const asked = () =>
        app.console.filter((line) => line.startsWith('[LO] Could not load the sales page')).length;
      const sales = await openMarketTab(page, 'My Sales', 'sales');
      await sales.getByText('Failed To Load', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await sales.getByTestId('market-page-loading').count(), 0);
      assert.equal(asked(), 1);
      await page.screenshot({ path: screenshotPath('market-sales-socket-closed') });

      for (const times of [2, 3]) {
        await openMarketTab(page, 'Market', 'market');
        await openMarketTab(page, 'My Sales', 'sales');
        const deadline = Date.now() + 10_000;
        // The loop ends at the wanted count or at the deadline without failing. The assertion
        // after it reports both too few requests and too many.
        while (asked() < times && Date.now() < deadline) await page.waitForTimeout(100);
        assert.equal(asked(), times);
        await sales.getByText('Failed To Load', { exact: true }).waitFor({ state: 'visible' });
      }
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

describe('the market search from two tabs', () => {
  const opened = appForEachDescribe();

  it('an empty search from the Market, then from the Inventory, shows the inventory', async () => {
    await signIn(opened.app, 'demo', 'demo1234');
    const page = opened.app.page;
    await page.getByTestId(`tab-${MARKET}`).click();
    // One locator serves both searches, since it is resolved anew each time the search page opens.
    const search = marketBody(page).getByTestId('search-page');
    // The last line of a card tells the lists apart: a price ending in TC for the market, a count
    // such as "x 3" for the inventory.
    const badges = () =>
      search
        .getByTestId('market-item-card')
        .evaluateAll((cards) =>
          cards.map((card) => (card as HTMLElement).innerText.split('\n').at(-1) ?? ''),
        );

    await shownPage(page, 'market').getByTestId('market-item-card').first().waitFor({ state: 'visible' });
    await marketBody(page).getByLabel('Search').click();
    await search.getByTestId('search-field').press('Enter');
    await search.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    const market = await badges();
    // `every` is true for an empty list, so the length is checked with it.
    assert.ok(market.length > 0 && market.every((badge) => / TC$/.test(badge)), `market: ${market}`);
    await search.getByLabel('Back').first().click();
    // The first search page must be gone before the second opens, or its market cards could
    // satisfy the wait below and be read as the inventory's.
    await search.waitFor({ state: 'detached' });

    const inventory = await openMarketTab(page, 'Inventory', 'inventory');
    await inventory.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    await marketBody(page).getByLabel('Search').click();
    await search.getByTestId('search-field').press('Enter');
    await search.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    const owned = await badges();
    // The pattern covers the whole line, so a single price left over from the market's search
    // fails the test.
    assert.ok(owned.length > 0 && owned.every((badge) => /^x [\d,]+$/.test(badge)), `inventory: ${owned}`);
    await page.screenshot({ path: screenshotPath('market-search-inventory-after-market') });
  });
});

describe('the market below level 20', () => {
  const opened = appForEachDescribe();

  it('keeps the trades and every action closed, and "lvl 20 required" does nothing', async () => {
    await signIn(opened.app, 'rookie', 'rookie1234');
    const page = opened.app.page;
    await page.getByTestId(`tab-${MARKET}`).click();
    const trades = await openMarketTab(page, 'Trades', 'trades');
    await trades.getByText('Must be level 20').waitFor({ state: 'visible' });

    const market = await openMarketTab(page, 'Market', 'market');
    await market.getByTestId('market-item-card').first().click();
    const gate = itemScreen(page).getByText('lvl 20 required', { exact: true });
    await gate.waitFor({ state: 'visible' });
    assert.equal(await itemScreen(page).getByText('Purchase', { exact: true }).count(), 0);
    // Remembers where the console stood, so that only lines written after the tap are searched.
    const from = opened.app.console.length;
    await gate.click();
    // A purchase would have been asked for at the tap.
    await caughtUp(opened.app);
    assert.deepEqual(
      opened.app.console.slice(from).filter((line) => line.startsWith('[LO] Sending pi ')),
      [],
    );
    // The gate still standing, with no "Success!", shows that the tap changed nothing on the
    // screen either.
    assert.ok(await gate.isVisible());
    assert.equal(await itemScreen(page).getByText('Success!').count(), 0);
    await page.screenshot({ path: screenshotPath('market-item-level-gate') });
    await back(page);
  });
});

describe('the market at device scale 2', () => {
  it('draws the grid and the item screen sharply at twice the pixels', async () => {
    const browser = await launchBrowser();
    try {
      // Built directly from the browser, so the viewport and touch are given here along with the
      // doubled scale.
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const { appUrl } = await import('./app');
      await page.goto(appUrl);
      await untilHomePage(page);
      // `signIn` reads only the page from its argument, so an empty console list is enough to make
      // up the object.
      await signIn({ context, page, console: [] }, 'nova', 'nova1234');
      await page.getByTestId(`tab-${MARKET}`).click();
      const market = shownPage(page, 'market');
      await market.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.screenshot({ path: screenshotPath('market-grid-scale2') });
      await market.getByTestId('market-item-card').first().click();
      await itemScreen(page).waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('market-item-scale2') });
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
