/*
 * Plays a player's purchases and spins in the shop tab against a scripted development store and
 * checks the balance after them. The main suite's tests share one account and must run in order,
 * since the balance carries over: 100 on registering, 600 and 1,700 after two packs, 1,450 after a
 * spin and 3,850 after a pack bought in a second browser context. The page's global
 * __tarvoltDevStore steers the store: init scripts set it before the app loads, and a helper
 * changes it between steps. The last suite starts a browser of its own with the store unavailable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  appUrl,
  caughtUp,
  openAppIn,
  signInThroughForm,
  storedValues,
  untilHomePage,
  untilLogged,
  type OpenApp,
} from './app';
import { launchBrowser, newPhoneContext, PHONE_VIEWPORT, screenshotPath } from './browser';
import { untilLoggedAfter } from './play_support';

const SHOP = 4;
const PROFILE = 5;
/**
 * In the order of the pack tiles: the text of tile i must end with entry i. The dollar sign
 * matters there, as "$19.99" ends with "9.99" but not with "$9.99".
 */
const PRICES = ['$4.99', '$9.99', '$19.99', '$49.99', '$99.99', '$199.99'];
// A new account for this file, so that no other file's purchases or spins move its balance.
const USERNAME = `shopper${Date.now() % 100000}`;
const PASSWORD = 'shopper1234';

/** Taps the centre of what `locator` finds, as a finger would: the element there must take the tap. */
async function tapCentre(page: Page, locator: Locator): Promise<void> {
  // The box is null for an element that is not visible. The mouse then clicks at bare viewport
  // coordinates, with none of a locator click's scrolling or waiting for a cover to go, so
  // whatever lies on top there gets the tap.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Signs this file's player in (or registers it) on the profile tab of `page`. */
const signInOn = (page: Page, mode: 'Login' | 'Register') =>
  signInThroughForm(page, USERNAME, PASSWORD, { button: mode, timeoutMs: 15_000 });

describe('the shop and its store purchases in the web build', () => {
  let browser: Browser;
  let app: OpenApp;
  // A function, as is the balance below, because the app is assigned only once the before hook has
  // run.
  const body = (index: number): Locator => app.page.getByTestId(`tab-body-${index}`);
  const balance = () => app.page.getByTestId('shop-balance');

  /** Tells the development store what to do next; it reads the setting at every operation. */
  async function script(values: Record<string, unknown>): Promise<void> {
    // The new values are merged over the old, so setting an outcome keeps the platform chosen at
    // load. They live in the page's global object and are lost when the page reloads.
    await app.page.evaluate((next) => {
      const holder = globalThis as { __tarvoltDevStore?: Record<string, unknown> };
      holder.__tarvoltDevStore = { ...holder.__tarvoltDevStore, ...next };
    }, values);
  }

  // Compares the whole text, thousands separator included, so 1700 must be given as "1,700 TC".
  async function waitForBalance(text: string): Promise<void> {
    await app.page.waitForFunction(
      (expected) => document.querySelector('[data-testid="shop-balance"]')?.textContent === expected,
      text,
      { timeout: 15_000 },
    );
  }

  /**
   * F5, then the store's start to its end: the balance must not have moved. A credit needs the server's
   * confirmation of a purchase, so a start that ended without asking for one credited nothing.
   */
  async function restartStoreKeeps(text: string): Promise<void> {
    // Earlier starts have logged the same lines, so only what comes after this point may count for
    // this one.
    const from = app.console.length;
    await tapCentre(app.page, app.page.getByLabel('F5'));
    // This wait also passes when the marker has not appeared yet, so the logged line after it is
    // what shows that the start has ended.
    await body(SHOP).getByTestId('store-initiating').waitFor({ state: 'detached', timeout: 15_000 });
    await untilLoggedAfter(app, from, '[LO] In app purchases initiated', 15_000);
    await body(SHOP).getByTestId('pack-tile-0').waitFor({ state: 'visible' });
    await caughtUp(app);
    assert.deepEqual(
      app.console.slice(from).filter((line) => line.includes('(STATE 2)')),
      [],
      'the start asked for no confirmation',
    );
    assert.equal(await balance().innerText(), text);
  }

  const signIn = (mode: 'Login' | 'Register') => signInOn(app.page, mode);

  // The title must match exactly, so waiting for it also checks the amount it names. The wait for
  // it to go keeps the dialog from taking the next step's taps.
  async function dismissAlert(title: string): Promise<void> {
    await app.page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await app.page.getByText('OK', { exact: true }).click();
    await app.page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  }

  before(async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    // The development store plays Google Play unless told otherwise, before the app loads.
    await context.addInitScript(() => {
      // An init script runs at every load of the page, so the platform is set again after the
      // reload in the recovery test.
      (globalThis as { __tarvoltDevStore?: object }).__tarvoltDevStore = { platform: 'android' };
    });
    app = await openAppIn(context);
    await untilHomePage(app.page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  // Must run before the next test registers the player, since the gate is for a signed-out one.
  it('asks a signed-out player to sign in, and "Login" leads to the profile tab', async () => {
    await app.page.getByTestId(`tab-${SHOP}`).click();
    const gate = body(SHOP).getByTestId('shop-sign-in');
    await gate.getByText('You must be logged in to view the shop.').waitFor({ state: 'visible' });
    await app.page.screenshot({ path: screenshotPath('shop-sign-in') });
    await tapCentre(app.page, gate.getByText('Login', { exact: true }));
    await body(PROFILE).getByPlaceholder('Username').waitFor({ state: 'visible' });
  });

  it('after sign-in shows the balance, the three wheels and the six packs with their store prices', async () => {
    await signIn('Register');
    await app.page.getByTestId(`tab-${SHOP}`).click();
    await waitForBalance('100 TC');
    for (let index = 0; index < 3; index++) {
      const tile = body(SHOP).getByTestId(`wheel-tile-${index}`);
      // innerText may break the tile's parts over several lines; joined by single spaces they fit
      // one pattern: a name, SPIN and a price.
      const text = (await tile.innerText()).replace(/\s+/g, ' ');
      assert.match(text, /^\S.* SPIN \d+ TC$/, `wheel ${index}: ${text}`);
    }
    // The last tile is waited for with the long timeout, so the loop can then read the prices of
    // all six.
    await body(SHOP).getByTestId('pack-tile-5').waitFor({ state: 'visible', timeout: 15_000 });
    for (let index = 0; index < 6; index++) {
      const text = await body(SHOP).getByTestId(`pack-tile-${index}`).innerText();
      assert.ok(text.endsWith(PRICES[index]), `pack ${index}: ${text}`);
    }
    await app.page.screenshot({ path: screenshotPath('shop') });
  });

  it('a wheel tile opens its overlay over the columns', async () => {
    await tapCentre(app.page, body(SHOP).getByTestId('wheel-tile-0'));
    await body(SHOP).getByTestId('wheel-overlay').waitFor({ state: 'visible' });
    await app.page.screenshot({ path: screenshotPath('shop-wheel') });
    // The wheel closes at a tap on its backdrop beside the wheel (the odds list at the top left takes none).
    await body(SHOP)
      .getByTestId('spin-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await body(SHOP).getByTestId('wheel-overlay').waitFor({ state: 'detached' });
  });

  it('buying a pack raises the balance by the pack, once, and says so', async () => {
    await tapCentre(app.page, body(SHOP).getByTestId('pack-tile-0'));
    await dismissAlert('Purchase for 500 TC complete');
    await waitForBalance('600 TC');
    // Read without a wait: once the balance has risen, the overlay must already be gone.
    assert.equal(await body(SHOP).getByTestId('purchase-overlay').count(), 0);
    const stored = await storedValues(app.page);
    assert.deepEqual(
      Object.keys(stored).filter((key) => key.includes('shop-')),
      [],
      'the purchase keys are removed once confirmed',
    );
    // F5 starts the store again: nothing is left to confirm, and nothing more is credited.
    await restartStoreKeeps('600 TC');
  });

  it('a cancelled purchase shows no alert and takes the overlay away', async () => {
    await script({ outcome: 'cancel' });
    await tapCentre(app.page, body(SHOP).getByTestId('pack-tile-1'));
    // The logged cancellation comes first, because an overlay that had not opened yet would pass
    // the wait for its removal.
    await untilLogged(app, '[LO] Purchase Error: BillingResponse.userCanceled');
    // The alert would have been opened before the overlay was taken away.
    await body(SHOP).getByTestId('purchase-overlay').waitFor({ state: 'detached' });
    await caughtUp(app);
    assert.equal(await app.page.getByText('OK', { exact: true }).count(), 0, 'no dialog');
    assert.equal(await balance().innerText(), '600 TC');
  });

  it('a purchase whose confirmation was cut off is confirmed and credited once at the next start', async () => {
    await script({ outcome: 'interrupted' });
    await tapCentre(app.page, body(SHOP).getByTestId('pack-tile-1'));
    await untilLogged(app, '[LO] Purchase Success');
    await body(SHOP).getByTestId('purchase-overlay').waitFor({ state: 'visible' });
    await app.page.screenshot({ path: screenshotPath('shop-purchase-pending') });
    // While the purchase runs, the overlay takes every tap on the body.
    const started = () => app.console.filter((line) => line.includes('Initiating purchase (STATE 1)')).length;
    // The count already includes the purchases begun by earlier tests and by this one, so it is
    // compared with itself and not with a fixed number.
    const before = started();
    // A locator's click would wait for the overlay to stop covering the tile and time out; the
    // bare mouse tap lands on the overlay, as a player's would.
    await tapCentre(app.page, body(SHOP).getByTestId('pack-tile-0'));
    // A pack's tap logs its start at once.
    await caughtUp(app);
    assert.equal(started(), before, 'a tap on a pack under the overlay starts nothing');

    // The app is stopped before the store could tell it; it starts again, signed out (the web preview
    // keeps no password), and the store waits for the account before it confirms the purchase.
    app.console.length = 0;
    // The reload also drops the "interrupted" outcome, since the init script puts back an object
    // that holds just the platform.
    await app.page.reload();
    await untilHomePage(app.page);
    // Signing in before this line could give the store its account early, and the wait for one
    // would go untested.
    await untilLogged(app, '[LO] Awaiting Auth', 15_000);
    await signIn('Login');
    await dismissAlert('Pending purchase for 1100 TC complete');
    await app.page.getByTestId(`tab-${SHOP}`).click();
    // 600 and the pack's 1100 make 1,700; a second credit would show 2,800.
    await waitForBalance('1,700 TC');
    await app.page.screenshot({ path: screenshotPath('shop-after-recovery') });

    // The log was emptied before the reload, so the count below spans the recovery and this
    // further start: a second validation in either would make it 2.
    await restartStoreKeeps('1,700 TC');
    assert.equal(
      app.console.filter((line) => line === '[LO] Validating past purchase...').length,
      1,
      'confirmed once',
    );
  });

  it("a spin on a wheel opened from its tile takes the wheel's price off the balance in the top bar", async () => {
    await tapCentre(app.page, body(SHOP).getByTestId('wheel-tile-0'));
    const overlay = body(SHOP).getByTestId('wheel-overlay');
    await overlay.getByText('SPIN', { exact: true }).waitFor({ state: 'visible' });
    await tapCentre(app.page, overlay.getByTestId('spin-button'));
    // The wheel costs 250, so 1,700 becomes 1,450. The same figure is read again after closing, so
    // neither the reward nor the closing may move the balance.
    await waitForBalance('1,450 TC');
    await overlay.getByTestId('spin-reward-name').waitFor({ state: 'visible', timeout: 10_000 });
    await overlay.getByTestId('spin-again').waitFor({ state: 'visible' });
    await app.page.screenshot({ path: screenshotPath('shop-wheel-won') });
    await body(SHOP)
      .getByTestId('spin-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await overlay.waitFor({ state: 'detached' });
    assert.equal(await balance().innerText(), '1,450 TC');
  });

  it('at device scale 2, selling as the App Store, credits a pack bought with its Base64 receipt', async () => {
    // A new context shares no storage with the first, so the player signs in again. The account is
    // the same one, and its 1,450 plus the pack's 2400 give 3,850.
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    try {
      await context.addInitScript(() => {
        (globalThis as { __tarvoltDevStore?: object }).__tarvoltDevStore = { platform: 'ios' };
      });
      const page = await context.newPage();
      const lines: string[] = [];
      // Attached before the page opens, so that lines logged during loading are kept too.
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(appUrl);
      await untilHomePage(page);
      await signInOn(page, 'Login');
      await page.getByTestId(`tab-${SHOP}`).click();
      const shop = page.getByTestId(`tab-body-${SHOP}`);
      await shop.getByTestId('pack-tile-5').waitFor({ state: 'visible', timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('shop-scale2') });

      await tapCentre(page, shop.getByTestId('pack-tile-2'));
      await page.getByText('Purchase for 2400 TC complete', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('OK', { exact: true }).click();
      assert.equal(await shop.getByTestId('shop-balance').innerText(), '3,850 TC');
      // The App Store's platform number, and a receipt that is Base64 rather than Google's JSON.
      const state2 = lines.find((line) =>
        line.startsWith('[LO] Sending iapV [0, tarvolt_tc_2400, USD, DEV.'),
      );
      assert.ok(state2, 'STATE 2 went out as the App Store');
      // The receipt is the last item in the brackets. The braces and quotes of a JSON receipt fall
      // outside this character set, so one would not match.
      assert.match(state2, /, [A-Za-z0-9+/]+=*\]$/);
    } finally {
      // Just the context is closed here, because the browser belongs to the suite and its after
      // hook closes it.
      await context.close();
    }
  });
});

describe('a development store that is not there, in the web build', () => {
  it('says so once in an alert, also to a signed-out player, and shows the shop gate beneath', async () => {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      await context.addInitScript(() => {
        (globalThis as { __tarvoltDevStore?: object }).__tarvoltDevStore = { available: false };
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await untilHomePage(page);
      await page.getByTestId(`tab-${SHOP}`).click();
      const text = 'Store is unavailable, possibly because not signed in to Google Play';
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('shop-store-unavailable') });
      await page.getByText('OK', { exact: true }).click();
      await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
      // Read without a wait: the gate must already stand there when the alert has gone.
      assert.ok(await page.getByText('You must be logged in to view the shop.').isVisible());
    } finally {
      await browser.close();
    }
  });
});
