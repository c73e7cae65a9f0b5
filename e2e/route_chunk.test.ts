import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { afterNextFrame, openAppIn, untilHomePage, type OpenApp } from './app';
import { launchBrowser, newPhoneContext } from './browser';

// The web build fetches the route table (every tab's stack and its screens) as a chunk of its own after
// the first screen. When that chunk cannot be had, only the stacks' bodies are empty: the shell and the
// home page stay, and a tab selected again asks for the chunk again.

const LEADERBOARD = 1;
const MARKET = 2;
const HOME = 3;

async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function shellShown(page: Page): Promise<void> {
  assert.ok(await page.getByRole('tablist').isVisible(), 'the tab bar is shown');
  for (let index = 0; index < 7; index++) assert.ok(await page.getByTestId(`tab-${index}`).isVisible());
}

describe("the route table's chunk out of reach in the web build", () => {
  let browser: Browser;
  let app: OpenApp;
  let blocked = true;
  let asked = 0;

  before(async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    // The app's timers run on the page's clock, which the tests can move on past what they watch for.
    await context.clock.install();
    await context.route(/\/routes-[0-9a-f]+\.js(\?.*)?$/, (route) => {
      asked += 1;
      return blocked ? route.abort('connectionfailed') : route.continue();
    });
    app = await openAppIn(context);
  });

  after(async () => {
    await app?.context.close();
    await browser?.close();
  });

  const logged = (start: string) => app.console.some((line) => line.startsWith(start));
  const failures = () =>
    app.console.filter((line) => line.startsWith("[LO] The Leaderboard tab's pages could not be fetched: "))
      .length;
  const errors = () => app.console.filter((line) => line.startsWith('pageerror'));

  it('keeps the shell and the home page after the fetch in the background fails', async () => {
    const { page } = app;
    await untilHomePage(page);
    await until(() => logged('[LO] The tabs wait to be selected: '), 'the background fetch failed');
    assert.equal(asked, 1);
    // The app went blank within about half a second of the failure; well past that it is all there.
    await page.clock.runFor(1500);
    await afterNextFrame(page);
    assert.ok(await page.getByTestId('home-page').isVisible(), 'the home page stays');
    await shellShown(page);
    assert.deepEqual(errors(), []);
  });

  it('shows an empty body for a tab whose pages cannot be fetched, and asks again when it is selected again', async () => {
    const { page } = app;
    const board = page.getByTestId(`tab-body-${LEADERBOARD}`);
    await page.getByTestId(`tab-${LEADERBOARD}`).click();
    await until(() => logged("[LO] The Leaderboard tab's pages could not be fetched: "), 'the tab asked');
    assert.equal(asked, 2);
    assert.ok(await board.isVisible());
    assert.equal(await board.locator('*').count(), 0, 'the body is empty');
    await shellShown(page);

    // Its own bar item again, then another tab and back: each asks again.
    await page.getByTestId(`tab-${LEADERBOARD}`).click();
    await until(() => asked === 3, 'the selected tab selected again asked again');
    await page.getByTestId(`tab-${HOME}`).click();
    await page.getByTestId(`tab-${LEADERBOARD}`).click();
    await until(() => asked === 4, 'the tab selected again asked again');
    // The body heard of the failure: nothing comes for it after that.
    await until(() => failures() === 3, 'the body heard of each failure');
    await afterNextFrame(page);
    assert.equal(await board.locator('*').count(), 0);
    await shellShown(page);
    assert.deepEqual(errors(), []);
  });

  it('shows the pages once the chunk can be fetched again', async () => {
    const { page } = app;
    blocked = false;
    await page.getByTestId(`tab-${LEADERBOARD}`).click();
    const board = page.getByTestId(`tab-body-${LEADERBOARD}`);
    await board.getByTestId('player_score-row-0').waitFor({ state: 'visible', timeout: 15_000 });
    // One fetch serves every tab.
    const fetched = asked;
    await page.getByTestId(`tab-${MARKET}`).click();
    await page
      .getByTestId(`tab-body-${MARKET}`)
      .getByText('Login', { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(asked, fetched);
    assert.deepEqual(errors(), []);
  });
});
