import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, caughtUp, openApp, standInOrigin, untilHomePage, type OpenApp } from './app';
import { launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';
import { freshName, nextFrame, recordFrames, serverBalance, signInThroughProfile } from './wheel_support';

interface StoreDocument {
  store: {
    wheels: { name: string; price?: number; rarities?: number[] }[];
    rarities: { name: string; color: string; animate?: boolean }[];
    skins: { name: string; rarity: number; creator?: string }[];
  };
}

/** The wedge (rarity index) a tip angle points at, the angle in turns clockwise from 3 o'clock. */
function wedgeOfAngle(odds: number[], turns: number): number {
  const at = (((turns % 1) + 1) % 1) * 100;
  let start = 0;
  for (const [index, percent] of odds.entries()) {
    if (percent > 0 && at >= start && at < start + percent) return index;
    start += percent;
  }
  return -1;
}

/** The wheel overlay of `index`, opened as a player opens it: a tap on its tile in the shop. */
async function openWheel(page: Page, index: number): Promise<void> {
  await page.getByTestId('tab-4').click();
  // A real click at the tile's centre, which fails if anything else there would take the tap.
  await page.getByTestId('tab-body-4').getByTestId(`wheel-tile-${index}`).click({ timeout: 20_000 });
  await page.getByTestId('wheel-overlay').waitFor({ state: 'visible' });
}

/** The arrow's tip as drawn, in turns clockwise from 3 o'clock, or null while no arrow is drawn. */
async function arrowTurns(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const polygon = document.querySelector('[data-testid="spin-painting"] polygon:last-of-type');
    if (polygon === null) return null;
    const points = (polygon.getAttribute('points') ?? '')
      .trim()
      .split(/\s+/)
      .map((pair) => pair.split(',').map(Number));
    // The tip is the corner farthest from the centre.
    const [x, y] = points.reduce((far, p) => (Math.hypot(p[0], p[1]) > Math.hypot(far[0], far[1]) ? p : far));
    return Math.atan2(y, x) / (2 * Math.PI);
  });
}

/**
 * Whether the shop behind the overlay is drawn blurred by sigma 10: the first wheel tile lies under a
 * view that filters its own drawing, or the overlay holds a view that filters its backdrop.
 */
/**
 * Waits until the won reward has popped up: it grows past its size and back, and stands at its full
 * size, fully opaque, only once the pop-up has ended.
 */
async function untilRewardPoppedUp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const reward = document.querySelector('[data-testid="spin-reward"]');
    if (reward === null) return false;
    const style = getComputedStyle(reward);
    return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
  });
}

async function shopBlurred(page: Page): Promise<boolean> {
  // No named functions inside: the TypeScript loader would give them helpers the page lacks.
  return page.evaluate(() => {
    for (let node = document.querySelector('[data-testid="wheel-tile-0"]'); node; node = node.parentElement) {
      if (getComputedStyle(node).filter.includes('blur(10px)')) return true;
    }
    const overlay = document.querySelector('[data-testid="wheel-overlay"]');
    for (const element of overlay?.querySelectorAll('*') ?? []) {
      if (getComputedStyle(element).backdropFilter.includes('blur(10px)')) return true;
    }
    return false;
  });
}

describe('the prize wheel in the web build', () => {
  let browser: Browser;
  let doc: StoreDocument;

  before(async () => {
    browser = await launchBrowser();
    doc = (await (await fetch(`${standInOrigin}/hub-config`)).json()) as StoreDocument;
  });

  after(async () => {
    await browser.close();
  });

  async function signedIn(
    username: string,
    action: 'Login' | 'Register' = 'Login',
  ): Promise<{ app: OpenApp; frames: ReturnType<typeof recordFrames> }> {
    const app = await openApp(browser);
    const frames = recordFrames(app.page);
    await untilHomePage(app.page);
    await signInThroughProfile(app.page, username, `${username}1234`, action);
    return { app, frames };
  }

  it("spins: takes the price, stops the arrow in the won rarity's wedge, and shows the won skin", async () => {
    const { app, frames } = await signedIn('nova');
    const page = app.page;
    try {
      const before = await serverBalance('nova');
      assert.equal(await shopBlurred(page), false);
      await openWheel(page, 0);
      assert.equal(await shopBlurred(page), true);
      const odds = doc.store.wheels[0].rarities!;
      // The odds list: one row per rarity with odds, none for odds of 0.
      assert.equal(await page.getByTestId('rarity-row').count(), odds.filter((x) => x > 0).length);
      assert.ok(await page.getByText('55.00%', { exact: true }).isVisible());
      await page.getByText('SPIN', { exact: true }).waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('wheel-idle') });

      await page.getByTestId('spin-button').click();
      const [error, stop, itemId] = (await nextFrame(frames, 'spin', 0)) as [null, number, number];
      assert.equal(error, null);

      // Follow the arrow until it is no longer drawn; its last drawn place is where it stopped.
      let last: number | null = null;
      let shotMidSpin = false;
      const started = Date.now();
      for (;;) {
        const turns = await arrowTurns(page);
        if (turns === null && last !== null) break;
        if (turns !== null) last = turns;
        if (!shotMidSpin && turns !== null && Date.now() - started > 400) {
          await page.screenshot({ path: screenshotPath('wheel-spinning') });
          shotMidSpin = true;
        }
        assert.ok(Date.now() - started < 6000, 'the spin never ended');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const skin = doc.store.skins[itemId];
      assert.equal(
        wedgeOfAngle(odds, last!),
        skin.rarity,
        `stopped at ${last} turns for a stop value of ${stop}`,
      );
      assert.ok(
        Math.abs(((((last! - stop / 100) % 1) + 1.5) % 1) - 0.5) < 0.002,
        `arrow at ${last}, stop value ${stop}`,
      );

      const name = page.getByTestId('spin-reward-name');
      await name.waitFor({ state: 'visible' });
      assert.equal(await name.innerText(), skin.name);
      assert.ok(await page.getByText('by ' + (skin.creator ?? 'Tarvolt'), { exact: true }).isVisible());
      await page.getByTestId('spin-again').waitFor({ state: 'visible' });
      await untilRewardPoppedUp(page);
      await page.screenshot({ path: screenshotPath('wheel-won') });
      assert.equal(await serverBalance('nova'), before - 250);

      // Another spin from the reward, then the backdrop closes the overlay once it has ended.
      await page.getByTestId('spin-again').click();
      await nextFrame(frames, 'spin', 1);
      await page.getByTestId('spin-again').waitFor({ state: 'visible', timeout: 6000 });
      assert.equal(await serverBalance('nova'), before - 500);
      await page.mouse.click(60, 60);
      await page.getByTestId('wheel-overlay').waitFor({ state: 'detached' });
      // The shop is sharp again once the overlay has gone.
      assert.equal(await shopBlurred(page), false);
    } finally {
      await app.context.close();
    }
  });

  it("shows CAN'T AFFORD to a player short of the price, and a tap asks for nothing", async () => {
    const { app, frames } = await signedIn('ghost');
    const page = app.page;
    try {
      await openWheel(page, 0);
      const label = page.getByText("CAN'T\nAFFORD", { exact: true });
      await label.waitFor({ state: 'visible' });
      const from = app.console.length;
      await page.getByTestId('spin-button').click();
      // A spin would have been asked for at the tap, and drawn its spinner by the next frame.
      await caughtUp(app);
      assert.deepEqual(
        app.console.slice(from).filter((line) => line.startsWith('[LO] Sending spin')),
        [],
      );
      assert.equal(frames.filter((frame) => frame.event === 'spin').length, 0);
      assert.equal(await page.getByTestId('spin-purchasing').count(), 0);
      await page.screenshot({ path: screenshotPath('wheel-cant-afford') });
      assert.equal(await serverBalance('ghost'), 0);
    } finally {
      await app.context.close();
    }
  });

  it('spins the free-TC wheel once per period, and shows the refusal of a second spin as "Spin Error"', async () => {
    // A new account: its free claim is due at once.
    const { app, frames } = await signedIn(freshName('wheel'), 'Register');
    const page = app.page;
    try {
      await openWheel(page, 2);
      await page.getByTestId('spin-button').click();
      const [error] = await nextFrame(frames, 'spin', 0);
      assert.equal(error, null);
      await page.getByTestId('spin-again').waitFor({ state: 'visible', timeout: 6000 });
      await page.getByTestId('spin-again').click();
      const [refusal] = await nextFrame(frames, 'spin', 1);
      assert.equal(refusal, 'Your free TC is not ready yet.');
      await page.getByText('Spin Error', { exact: true }).waitFor({ state: 'visible' });
      assert.ok(await page.getByText('Your free TC is not ready yet.', { exact: true }).isVisible());
      await page.screenshot({ path: screenshotPath('wheel-spin-error') });
      await page.getByText('OK', { exact: true }).click();
      // Back to idle: the spin button again, and the backdrop closes the overlay.
      await page.getByText('SPIN', { exact: true }).waitFor({ state: 'visible' });
    } finally {
      await app.context.close();
    }
  });

  it('draws the wheel with an animated rarity sharply at device scale 2', async () => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    const frames = recordFrames(page);
    try {
      await page.goto(appUrl);
      await untilHomePage(page);
      await signInThroughProfile(page, 'nova', 'nova1234');
      await openWheel(page, 1);
      // Odds of 0 are left out of the list.
      assert.equal(await page.getByTestId('rarity-row').count(), 5);
      await page.screenshot({ path: screenshotPath('wheel-elite-scale2') });
      await page.getByTestId('spin-button').click();
      const [, , itemId] = (await nextFrame(frames, 'spin', 0)) as [null, number, number];
      await page.getByTestId('spin-again').waitFor({ state: 'visible', timeout: 6000 });
      await untilRewardPoppedUp(page);
      assert.equal(await page.getByTestId('spin-reward-name').innerText(), doc.store.skins[itemId].name);
      await page.screenshot({ path: screenshotPath('wheel-elite-won-scale2') });
    } finally {
      await context.close();
    }
  });
});
