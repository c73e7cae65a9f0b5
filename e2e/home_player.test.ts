import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, signInThroughForm, storedValues, untilHomePage, type OpenApp } from './app';
import { launchBrowser, screenshotPath } from './browser';

const HOME = 3;

describe("the home page's corner after a first sign-in", () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    // A fresh context: nothing stored yet, so the picture can only come from this sign-in.
    app = await openApp(browser, { deviceScaleFactor: 2 });
    await untilHomePage(app.page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  /** The picture's address as the app's preference store holds it (in local storage on the web). */
  async function storedPicture(): Promise<string | undefined> {
    const values = await storedValues(app.page);
    const key = Object.keys(values).find((name) => name.endsWith('PFPUrl'));
    return key === undefined ? undefined : values[key];
  }

  it("shows the player's own picture as soon as the profile has stored it", async () => {
    const { page } = app;
    assert.equal(await storedPicture(), undefined, 'a fresh store');
    await signInThroughForm(page, 'nova', 'nova1234', { timeoutMs: 15_000 });
    // The About tab of the profile home looks the picture up and stores it.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('PFPUrl')), null, {
      timeout: 10_000,
    });
    const stored = (await storedPicture()) ?? '';
    assert.match(stored, /\/p\d+\/profile\.png\?v=\d+$/, 'nova has a picture of her own');

    await page.getByTestId(`tab-${HOME}`).click();
    await untilHomePage(page);
    const picture = page.getByTestId('home-page').getByTestId('player-picture');
    await picture.waitFor({ state: 'visible', timeout: 5000 });
    // The picture drawn is the one stored, and it has loaded.
    await page.waitForFunction(
      (address) =>
        [...document.querySelectorAll('[data-testid="home-page"] [data-testid="player-picture"] img')].some(
          (img) => (img as HTMLImageElement).src === address && (img as HTMLImageElement).naturalWidth > 0,
        ),
      stored,
      { timeout: 5000 },
    );
    assert.ok(await page.getByTestId('home-page').getByText('nova', { exact: true }).isVisible());
    await page.screenshot({ path: screenshotPath('home-player-picture') });
  });
});
