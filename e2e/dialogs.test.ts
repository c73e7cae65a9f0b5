import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, submitSignIn, untilHomePage, untilLogged, type OpenApp } from './app';
import { launchBrowser, PHONE_VIEWPORT, screenPixels, screenshotPath } from './browser';

const PROFILE = 5;
/** The toolkit's dialog insets: 40 on either side of the screen. */
const DIALOG_WIDTH = PHONE_VIEWPORT.width - 2 * 40;

/**
 * How strongly the orange of a spot shows on the screen, 0 to 1: the largest red-over-blue excess of its
 * pixels. White and grey (the code boxes' outlines, the text) have none, so this reads the spinner alone.
 * Read from the page's pixels, so it sees what the player sees.
 */
async function orangeOf(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const data = await screenPixels(page, box);
  let most = 0;
  for (let i = 0; i < data.length; i += 4) most = Math.max(most, data[i] - data[i + 2]);
  return most / 255;
}

describe('dialogs in the web build', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await untilHomePage(app.page);
    await untilLogged(app, '[LO] Socket connected.');
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it('a short message stands in a dialog as wide as the screen less its insets, its button too', async () => {
    const { page } = app;
    await page.getByTestId('free-tc-button').click();
    const box = page.getByTestId('dialog-box');
    await box.waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('dialog-short-message') });
    const dialog = await box.boundingBox();
    const ok = await page.getByRole('button', { name: 'OK' }).boundingBox();
    assert.ok(dialog !== null && ok !== null);
    assert.equal(Math.round(dialog.width), DIALOG_WIDTH);
    assert.equal(Math.round(dialog.x), 40);
    // The button spans the dialog, 3 in from each side.
    assert.equal(Math.round(ok.width), DIALOG_WIDTH - 6);
    await page.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
  });

  it('the confirmation dialog is as wide, and its two buttons share the row', async () => {
    const { page } = app;
    await page.getByTestId('tab-0').click();
    await page.getByRole('button', { name: 'RESET CACHE' }).click();
    const box = page.getByTestId('dialog-box');
    await box.waitFor({ state: 'visible' });
    const dialog = await box.boundingBox();
    const yes = await page.getByRole('button', { name: 'YES' }).boundingBox();
    const no = await page.getByRole('button', { name: 'NO' }).boundingBox();
    assert.ok(dialog !== null && yes !== null && no !== null);
    assert.equal(Math.round(dialog.width), DIALOG_WIDTH);
    assert.equal(Math.round(yes.width), Math.round(no.width));
    assert.equal(Math.round(yes.width + no.width + 10), DIALOG_WIDTH - 6);
    await page.getByRole('button', { name: 'NO' }).click();
    await box.waitFor({ state: 'detached' });
  });

  it('the two-factor dialog dims the form behind it, its boxes hide the spinner, and a filled-in code signs in', async () => {
    const { page } = app;
    await submitSignIn(page, 'warden', 'warden1234');
    const form = page.getByTestId(`tab-body-${PROFILE}`);
    // The form keeps its spinner while the sign-in waits for the code.
    const spinner = form.getByTestId('sign-in-busy');
    await page.getByTestId('code-box-0').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('two-factor-dialog') });
    const spot = await spinner.boundingBox();
    assert.ok(spot !== null, 'the form is busy behind the dialog');

    // Where a code box lies over the spinner, none of the spinner shows.
    let covered = 0;
    for (let i = 0; i < 6; i++) {
      const box = await page.getByTestId(`code-box-${i}`).boundingBox();
      assert.ok(box !== null);
      const x = Math.max(box.x + 3, spot.x);
      const right = Math.min(box.x + box.width - 3, spot.x + spot.width);
      const y = Math.max(box.y + 3, spot.y);
      const bottom = Math.min(box.y + box.height - 3, spot.y + spot.height);
      if (right - x < 2 || bottom - y < 2) continue;
      covered += 1;
      const orange = await orangeOf(page, { x, y, width: right - x, height: bottom - y });
      assert.ok(orange < 0.05, `the spinner shows through code box ${i} (${orange})`);
    }
    assert.ok(covered > 0, 'some code box lies over the spinner');

    // Beside the boxes the barrier dims it: against the same spot with the barrier taken off.
    const dimmed = await orangeOf(page, spot);
    const unveil = await page.addStyleTag({
      content: '[data-testid="dialog-barrier"] { display: none !important; }',
    });
    const bare = await orangeOf(page, spot);
    await unveil.evaluate((element) => (element as Element).remove());
    assert.ok(bare > 0.5, `the spinner shows without the barrier (${bare})`);
    assert.ok(dimmed < bare * 0.6, `the spinner's orange is ${dimmed} under the dialog, ${bare} without it`);

    // The system fills a one-time code into the first box as one piece of text.
    await page.getByTestId('code-box-0').focus();
    await page.keyboard.insertText('246810');
    await page.getByTestId('code-box-0').waitFor({ state: 'detached' });
    await form.getByText('Log Out', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  });
});
