import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, openAppIn, submitSignIn, untilHomePage, untilLogged, type OpenApp } from './app';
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

  it('a wrong code says "Invalid code" and Login again opens the dialog again; its close icon gives the form back', async () => {
    const { page } = app;
    const form = page.getByTestId(`tab-body-${PROFILE}`);
    await submitSignIn(page, 'warden', 'warden1234');
    await page.getByTestId('code-box-0').waitFor({ state: 'visible' });
    await page.getByTestId('code-box-0').focus();
    await page.keyboard.insertText('111111');
    await page.getByTestId('code-box-0').waitFor({ state: 'detached' });
    const bar = page.getByTestId('message-bar');
    await bar.waitFor({ state: 'visible' });
    assert.equal(await bar.innerText(), 'Invalid code');
    await form.getByPlaceholder('Username').waitFor({ state: 'visible' });

    // Login again: the dialog opens again; closed by its icon, the form is usable at once.
    await submitSignIn(page, 'warden', 'warden1234');
    await page.getByTestId('code-box-0').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('code-box-0').waitFor({ state: 'detached' });
    await form.getByPlaceholder('Username').waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await form.getByTestId('sign-in-busy').count(), 0);

    // And once more, with the right code filled in as the system does it: signed in.
    await submitSignIn(page, 'warden', 'warden1234');
    await page.getByTestId('code-box-0').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('code-box-0').focus();
    await page.keyboard.insertText('246810');
    await page.getByTestId('code-box-0').waitFor({ state: 'detached' });
    await form.getByText('Log Out', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  });
});

for (const viewport of [PHONE_VIEWPORT, { width: 740, height: 360 }]) {
  it(`at ${viewport.width}×${viewport.height} no spinner shows over the two-factor dialog`, async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport, hasTouch: true });
    try {
      const app = await openAppIn(context);
      const { page } = app;
      await untilHomePage(page);
      await untilLogged(app, '[LO] Socket connected.');
      await submitSignIn(page, 'warden', 'warden1234');
      await page.getByTestId('code-box-0').waitFor({ state: 'visible' });
      await page.screenshot({
        path: screenshotPath(`two-factor-dialog-${viewport.width}x${viewport.height}`),
      });
      const boxes = [];
      for (let i = 0; i < 6; i++) {
        const box = await page.getByTestId(`code-box-${i}`).boundingBox();
        assert.ok(box !== null);
        boxes.push(box);
      }
      // The row of boxes, the gaps between them and a margin around them.
      const row = {
        x: boxes[0].x - 12,
        y: boxes[0].y - 12,
        width: boxes[5].x + boxes[5].width - boxes[0].x + 24,
        height: boxes[0].height + 24,
      };
      // Nothing orange (the sign-in spinner's colour) shows among the boxes, in the gaps neither.
      const orange = await orangeOf(page, row);
      assert.ok(orange < 0.05, `orange shows among the code boxes (${orange})`);
      const spinner = page.getByTestId(`tab-body-${PROFILE}`).getByTestId('sign-in-busy');
      for (const spot of await spinner.all()) {
        const box = await spot.boundingBox();
        const apart =
          box === null ||
          box.x >= row.x + row.width ||
          box.x + box.width <= row.x ||
          box.y >= row.y + row.height ||
          box.y + box.height <= row.y;
        assert.ok(apart, `the spinner ${JSON.stringify(box)} overlaps the boxes ${JSON.stringify(row)}`);
      }
      // While the dialog waits for the player, the form shows no spinner at all.
      assert.equal(await spinner.count(), 0, 'a spinner turns behind the dialog');
    } finally {
      await context.close();
      await browser.close();
    }
  });
}
