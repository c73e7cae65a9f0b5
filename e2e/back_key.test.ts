import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { afterNextFrame, appUrl, storedValues, untilHomePage } from './app';
import { appAtHomePage } from './suite';

// The browser's Back and the Escape key in the web build: the phone's back key, answered by the app,
// and never a way out of it.

const LEADERBOARD = 1;
const MARKET = 2;
const HOME = 3;
const PROFILE = 5;

/** The tab whose body is shown; the shell shows exactly one. */
async function shownTab(page: Page): Promise<number> {
  const shown: number[] = [];
  for (let index = 0; index < 7; index++) {
    if (await page.getByTestId(`tab-body-${index}`).isVisible()) shown.push(index);
  }
  assert.equal(shown.length, 1, `one body is shown, not ${JSON.stringify(shown)}`);
  return shown[0];
}

async function untilShownTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`tab-body-${index}`).waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await shownTab(page), index);
}

/**
 * The browser's Back; the page stays the app's, so the promise of a navigation is not waited for. The
 * history change reaches the page as an event of its own loop: this waits until a listener added after
 * the app's has heard it, and so the app has.
 */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard = window as unknown as { backHeard?: boolean };
    heard.backHeard = false;
    addEventListener('popstate', () => (heard.backHeard = true), { once: true });
  });
  await page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
  await page.waitForFunction(() => (window as unknown as { backHeard?: boolean }).backHeard === true, null, {
    timeout: 5000,
  });
}

type Press = { name: string; press: (page: Page) => Promise<void> };
const presses: Press[] = [
  { name: 'Back', press: browserBack },
  { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
];

describe('the browser back key in the web build', () => {
  const suite = appAtHomePage();
  const errors = suite.pageErrors;

  it('Back in a fresh tab never leaves the app, however often it is pressed', async () => {
    const { page } = suite.app();
    for (let i = 0; i < 3; i++) await browserBack(page);
    assert.equal(page.url(), appUrl);
    await untilShownTab(page, HOME);
    assert.ok(await page.getByTestId('home-page').isVisible());
    // A reload keeps the app's own entry rather than adding another.
    const length = await page.evaluate(() => history.length);
    await page.reload();
    await untilHomePage(page);
    assert.equal(await page.evaluate(() => history.length), length);
    await browserBack(page);
    assert.equal(page.url(), appUrl);
    assert.deepEqual(errors(), []);
  });

  for (const { name, press } of presses) {
    it(`${name} on a tab's first page goes to the market tab, where and on the home tab it does nothing`, async () => {
      const { page } = suite.app();
      await page.getByTestId(`tab-${HOME}`).click();
      await press(page);
      await untilShownTab(page, HOME);
      await page.getByTestId(`tab-${LEADERBOARD}`).click();
      await untilShownTab(page, LEADERBOARD);
      await press(page);
      await untilShownTab(page, MARKET);
      await press(page);
      await afterNextFrame(page);
      assert.equal(await shownTab(page), MARKET);
      assert.equal(page.url(), appUrl);
    });

    it(`${name} pops a page pushed on a tab's stack, then closes the player search`, async () => {
      const { page } = suite.app();
      await page.getByTestId(`tab-${LEADERBOARD}`).click();
      const board = page.getByTestId(`tab-body-${LEADERBOARD}`);
      const firstRow = board.getByTestId('player_score-row-0');
      await firstRow.waitFor({ state: 'visible', timeout: 10_000 });
      await firstRow.click();
      await board.getByText(/Followers/).waitFor({ state: 'visible' });
      await press(page);
      await board.getByText(/Followers/).waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await shownTab(page), LEADERBOARD);
      assert.ok(await firstRow.isVisible());

      await board.getByLabel('Search players').click();
      const search = board.getByTestId('search-page');
      await search.waitFor({ state: 'visible' });
      // Off the field, whose Escape only takes its focus away.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await press(page);
      await search.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await shownTab(page), LEADERBOARD);
    });

    it(`${name} closes a confirmation without running it`, async () => {
      const { page } = suite.app();
      await page.getByTestId('tab-0').click();
      const before = await storedValues(page);
      await page.getByRole('button', { name: 'RESET CACHE' }).click();
      const question = page.getByText('Are you sure you want to proceed?');
      await question.waitFor();
      await press(page);
      await question.waitFor({ state: 'detached', timeout: 5000 });
      // The dialog took the key: the tab under it did not go to the market.
      assert.equal(await shownTab(page), 0);
      assert.deepEqual(await storedValues(page), before);
    });

    it(`${name} leaves the layout editor without saving`, async () => {
      const { page } = suite.app();
      await page.getByTestId(`tab-${HOME}`).click();
      const before = (await storedValues(page))['game-control-positions'];
      const launcher = page.getByTestId('layout-launcher');
      const box = await launcher.boundingBox();
      assert.ok(box);
      // The launcher's picture, the game pad, is at its right end.
      await launcher.click({ position: { x: box.width - 27, y: box.height / 2 + 6 } });
      await page.getByTestId('controls-screen').waitFor({ state: 'visible' });
      await page.getByTestId('controls-screen').click({ position: { x: 5, y: 5 } });
      // Keys pressed in the editor's page are the page's; the app hears those pressed outside it.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await press(page);
      await page.getByTestId('controls-screen').waitFor({ state: 'detached', timeout: 5000 });
      await untilShownTab(page, HOME);
      assert.equal((await storedValues(page))['game-control-positions'], before);
    });
  }

  it("Escape in a text field takes only the field's focus; a second Escape is the back key", async () => {
    const { page } = suite.app();
    await page.getByTestId(`tab-${PROFILE}`).click();
    const field = page.getByTestId(`tab-body-${PROFILE}`).getByPlaceholder('Username');
    await field.click();
    assert.ok(await field.evaluate((element) => element === document.activeElement), 'the field is focused');
    await page.keyboard.press('Escape');
    assert.ok(await field.evaluate((element) => element !== document.activeElement), 'Escape took its focus');
    assert.equal(await shownTab(page), PROFILE);
    await page.keyboard.press('Escape');
    await untilShownTab(page, MARKET);
    assert.deepEqual(errors(), []);
  });
});
