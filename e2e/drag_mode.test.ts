import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { positionValuesFromLayout } from '../src/screen/webview/control_layout';
import { fadeOutOnClock, openApp, standInOrigin, storedValues, untilHomePage, type OpenApp } from './app';
import { launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';

// The trip from the Android screen's tuning panel to the layout editor and back: the dragged and saved
// positions reach the store, and from there the game page.

async function tapCentre(page: Page, testId: string): Promise<void> {
  // A raw mouse click at the centre, not a locator click: Playwright does not check what lies
  // there, so an element covering that point takes the click. A hidden element has no box and
  // fails the assertion first.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Asks every frame except the main one, in rounds 100 ms apart, until one passes `test`. A
 * rejected test counts as a no, because a frame can navigate or detach while it is being asked.
 * The 15 s limit is looked at between rounds only.
 */
async function frameWhere(
  page: Page,
  test: (frame: Frame) => Promise<boolean>,
  what: string,
): Promise<Frame> {
  const started = Date.now();
  for (;;) {
    for (const frame of page.frames()) {
      if (frame !== page.mainFrame() && (await test(frame).catch(() => false))) return frame;
    }
    if (Date.now() - started > 15_000) throw new Error(`no frame shows ${what}`);
    await page.waitForTimeout(100);
  }
}

describe('drag mode on the Android screen', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    // The app's timers run on the page's clock, which the test moves on past the covers.
    app = await openApp(browser, { query: '?playscreen=android', clock: true });
    await untilHomePage(app.page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it('the editor opens over the panel, and a saved drag reaches the store and the game page', async () => {
    const { page } = app;
    await tapCentre(page, 'play-button');
    await page.getByTestId('play-screen').waitFor({ state: 'visible', timeout: 10_000 });
    // Up from the swipe hint (from 2.4 s on, once the loading cover has gone at 4 s), then the switch.
    await page.clock.fastForward(4000);
    await page.getByTestId('swipe-area').waitFor({ state: 'attached', timeout: 10_000 });
    await page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 10_000 });
    const x = PHONE_VIEWPORT.width / 2;
    await page.mouse.move(x, PHONE_VIEWPORT.height - 4);
    await page.mouse.down();
    await page.mouse.move(x, PHONE_VIEWPORT.height - 44, { steps: 5 });
    await page.mouse.up();
    await tapCentre(page, 'view-switch');
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    const game = await frameWhere(
      page,
      async (frame) => frame.url() === standInOrigin + '/',
      'the game page',
    );

    await tapCentre(page, 'drag-mode');
    await page.getByTestId('controls-screen').waitFor({ state: 'visible', timeout: 10_000 });
    const editor = await frameWhere(
      page,
      (frame) =>
        frame.evaluate(
          () => document.getElementById('mobileScope')?.style.top !== '' && !!document.getElementById('save'),
        ),
      'the editor page',
    );
    // The editor's cover starts to fade 0.3 s after it opens, for a second.
    await fadeOutOnClock(page, 'controls-cover', { delayMs: 300, fadeMs: 1000 });
    const scope = await editor.locator('#mobileScope').boundingBox();
    assert.ok(scope);
    const from = { x: scope.x + scope.width / 2, y: scope.y + scope.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 200, from.y + 30, { steps: 10 });
    await page.mouse.up();
    await page.screenshot({ path: screenshotPath('drag-mode-editor') });
    const save = await editor.locator('#save').boundingBox();
    assert.ok(save);
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);

    // A second after the save the editor is gone, "SAVING..." shows for a second, then the panel.
    await page.getByTestId('controls-screen').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('saving').waitFor({ state: 'visible', timeout: 3000 });
    await page.screenshot({ path: screenshotPath('drag-mode-saving') });
    const stored = await storedValues(page);
    const layout = Object.entries(stored).find(([key]) => key.endsWith('game-control-positions'))?.[1];
    assert.ok(layout !== undefined, 'the saved layout is stored');
    const slider1 = new Map(positionValuesFromLayout(layout)).get('slider1')!;
    assert.ok(slider1 < 79.96 - 15, `the aim moved left: ${slider1}`);

    // Two seconds after the values were read again, the positions are applied to the game page.
    await game.waitForFunction(
      (expected) => {
        const left = parseFloat(getComputedStyle(document.getElementById('mobileScope')!).left);
        return Math.abs(left - (expected / 100) * document.documentElement.clientWidth) < 0.05;
      },
      slider1,
      { timeout: 8000 },
    );
    await page.getByTestId('saving').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('drag-mode-back') });
  });
});
