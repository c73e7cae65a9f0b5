/*
 * Checks in a real browser that the shell shows one tab body at a time, that the bar marks its
 * item, and that turning down the info tab's reset leaves storage as it was. The tests share one
 * page and run in order: the first needs a fresh start on the home tab, and the next begins from
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { afterNextFrame, openApp, storedValues, untilHomePage, untilLogged, type OpenApp } from './app';
import { launchBrowser, screenshotPath } from './browser';

/**
 * The position is the tab's index in the test ids, as in tab-3 and tab-body-3 for home. The names
 * go into screenshot names, and the length bounds the loops below.
 */
const TAB_NAMES = ['info', 'leaderboard', 'market', 'home', 'shop', 'profile', 'social'];

/**
 * isVisible answers at once, so a caller must first wait for the switch it wants to see.
 */
async function visibleBodies(page: Page): Promise<number[]> {
  const shown: number[] = [];
  for (let i = 0; i < TAB_NAMES.length; i++) {
    if (await page.getByTestId(`tab-body-${i}`).isVisible()) shown.push(i);
  }
  return shown;
}

async function barOpacities(page: Page): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < TAB_NAMES.length; i++) {
    const opacity = await page
      .getByTestId(`tab-${i}`)
      .evaluate((element) => Number(getComputedStyle(element).opacity));
    values.push(opacity);
  }
  return values;
}

describe('the tab shell in the web build', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it('shows the spinner until its pictures have loaded, then the home tab', async () => {
    const { page } = app;
    await untilHomePage(page);
    assert.equal(await page.getByTestId('picture-wait').count(), 0);
    assert.deepEqual(await visibleBodies(page), [3]);
    assert.deepEqual(await barOpacities(page), [0.5, 0.5, 0.5, 1, 0.5, 0.5, 0.5]);
    await untilLogged(app, '[LO] Socket connected.');
    await page.screenshot({ path: screenshotPath('tab-3-home') });
  });

  it('selects each tab from its bar item, keeping one body shown', async () => {
    const { page } = app;
    // Home is already selected, so it comes last: each tap then changes the tab.
    for (const index of [0, 1, 2, 4, 5, 6, 3]) {
      await page.getByTestId(`tab-${index}`).click();
      await page.getByTestId(`tab-body-${index}`).waitFor({ state: 'visible' });
      // The new body being visible does not say that the old one has gone, so a frame passes
      // before both are read.
      await afterNextFrame(page);
      assert.deepEqual(await visibleBodies(page), [index], `after selecting tab ${index}`);
      const opacities = await barOpacities(page);
      assert.equal(opacities[index], 1);
      assert.equal(opacities.filter((value) => value === 1).length, 1);
      await page.screenshot({ path: screenshotPath(`tab-${index}-${TAB_NAMES[index]}`) });
    }
  });

  it('asks before the info tab\'s reset, and "NO" or a tap beside it keeps every stored value', async () => {
    const { page } = app;
    await page.getByTestId('tab-0').click();
    const before = await storedValues(page);
    // Without this, two empty stores would compare as equal at the end and prove nothing.
    assert.ok(
      Object.keys(before).some((key) => key.includes('game0name')),
      'featured games are stored',
    );

    await page.getByRole('button', { name: 'RESET CACHE' }).click();
    await page.getByText('Are you sure you want to proceed?').waitFor();
    await page.screenshot({ path: screenshotPath('info-reset-confirmation') });
    await page.getByText('NO', { exact: true }).click();
    // The text must be gone first, or the wait after the next tap on RESET CACHE could find this
    // dialog.
    await page.getByText('Are you sure you want to proceed?').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'RESET CACHE' }).click();
    await page.getByText('Are you sure you want to proceed?').waitFor();
    await page
      .getByLabel('Dismiss')
      .first()
      .click({ position: { x: 5, y: 5 } });
    await page.getByText('Are you sure you want to proceed?').waitFor({ state: 'detached' });

    assert.deepEqual(await storedValues(page), before);
  });
});
