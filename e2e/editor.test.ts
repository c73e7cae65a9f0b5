import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  layoutControlIds,
  layoutFromPositionValues,
  positionKeys,
  positionValuesFromLayout,
} from '../src/screen/webview/control_layout';
import { controlValueTable } from '../src/screen/webview/control_values';
import { fadeOutOnClock, openApp, untilHomePage, untilLogged, type OpenApp } from './app';
import { assertWholeOnScreen, launchBrowser, screenshotPath } from './browser';
import { backupValue } from './layout_backup';

// The layout editor in the web build: opened from the home page, its page in a frame, dragged with a
// real mouse and a real finger, saved and reset through the page's own buttons.

const PREFIX = 'tarvolt-hub\\';
/** The editor's cover starts to fade 0.3 s after the editor opens, for a second. */
const EDITOR_COVER = { delayMs: 300, fadeMs: 1000 };

const defaultValue = (key: string) => controlValueTable.find((row) => row.key === key)!.default;
/** The layout the position values' defaults give: where the page shows a new player's controls. */
const defaultsLayout = layoutFromPositionValues(defaultValue);

/**
 * Returns the app's own entries with the prefix cut off, so `tarvolt-hub\slider1` is found as
 * `slider1`. Keys without the prefix are dropped. The values stay strings, as localStorage holds
 * them, and callers convert them.
 */
async function stored(page: Page): Promise<Map<string, string>> {
  const values = await page.evaluate(() => {
    const found: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      found.push([key, localStorage.getItem(key) as string]);
    }
    return found;
  });
  return new Map(
    values.filter(([key]) => key.startsWith(PREFIX)).map(([key, value]) => [key.slice(PREFIX.length), value]),
  );
}

/** Opens the editor from the home page and waits until its page has taken the layout. */
async function openEditor(app: OpenApp): Promise<Frame> {
  const { page } = app;
  // The launcher's box reaches under the PLAY button; its picture, the game pad, is at its right end.
  const launcher = page.getByTestId('layout-launcher');
  const box = await launcher.boundingBox();
  assert.ok(box);
  // The position counts from the box's top left corner. For a box of 120 by 40 the click lands at
  // 93, 26: 27 px in from the right end and 6 px below the middle.
  await launcher.click({ position: { x: box.width - 27, y: box.height / 2 + 6 } });
  await page.getByTestId('controls-screen').waitFor({ state: 'visible' });
  let frame: Frame | undefined;
  const started = Date.now();
  // The frame can be attached before it has its `data:` address, so the list is read afresh every
  // 100 ms until a frame with that address turns up.
  while (frame === undefined) {
    frame = page
      .frames()
      .find((candidate) => candidate !== page.mainFrame() && candidate.url().startsWith('data:'));
    if (frame === undefined) {
      if (Date.now() - started > 15_000) throw new Error('the editor never showed its page');
      await page.waitForTimeout(100);
    }
  }
  // The start script has run once `init` has placed the controls by the layout.
  await frame.waitForFunction(() => document.getElementById('mobileScope')!.style.top !== '', null, {
    timeout: 15_000,
  });
  return frame;
}

/**
 * The centre is in the main page's coordinates although the element is inside a frame, so it can
 * go straight to `mouseDrag`, `touchDrag` or `page.mouse`.
 */
async function centreOf(frame: Frame, id: string): Promise<{ x: number; y: number }> {
  const box = await frame.locator('#' + id).boundingBox();
  assert.ok(box, `${id} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Moves in ten equal steps, so a `dx` of -180 gives ten moves of 18 px and the last one ends
 * exactly at the target. The button is held from the start point on, so the page sees a continuous
 * drag.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(from.x + (dx * step) / 10, from.y + (dy * step) / 10);
  await page.mouse.up();
}

/**
 * Playwright's touchscreen offers a tap but no drag, so the touch events are sent through a
 * DevTools session, which ties this helper to Chromium. Every point carries the same id, which
 * makes the events one finger's path.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  // The list holds the touches still down, so it has to be empty when the only finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('the layout editor in the web build', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser, { clock: true });
    await untilHomePage(app.page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it("hands the page the layout of the player's values and styles its controls with them", async () => {
    const frame = await openEditor(app);
    // No layout is stored yet: the home page wrote the defaults, and the page shows them.
    await untilLogged(app, '[LO] Set control positions ' + defaultsLayout);
    // Rule 4 (the aim's size, 55 by default) reached the page.
    assert.equal(
      await frame.evaluate(() => getComputedStyle(document.getElementById('mobileScope')!).width),
      '55px',
    );
    await fadeOutOnClock(app.page, 'controls-cover', EDITOR_COVER);
    await app.page.screenshot({ path: screenshotPath('editor-open') });
  });

  it('a mouse drag and a finger drag, then SAVE, store the dragged positions and keep the others', async () => {
    const { page } = app;
    const frame = page.frames().find((candidate) => candidate.url().startsWith('data:'))!;
    const scopeBefore = await centreOf(frame, 'mobileScope');
    await mouseDrag(page, scopeBefore, -180, 40);
    const update = JSON.parse(await lastUpdate(app)) as Record<string, { right?: number }>;
    assert.ok(update.mobileScope.right! > 0.1324 + 0.15, JSON.stringify(update.mobileScope));
    const jumpBefore = await centreOf(frame, 'mobileJump');
    await touchDrag(page, jumpBefore, -120, -60);
    const jumpAfter = await centreOf(frame, 'mobileJump');
    assert.ok(
      Math.abs(jumpAfter.x - (jumpBefore.x - 120)) < 2 && Math.abs(jumpAfter.y - (jumpBefore.y - 60)) < 2,
    );
    await page.screenshot({ path: screenshotPath('editor-dragged') });

    const save = await centreOf(frame, 'save');
    await page.mouse.click(save.x, save.y);
    // A second after the save the editor closes itself.
    await page.getByTestId('controls-screen').waitFor({ state: 'detached', timeout: 5000 });
    const values = await stored(page);
    const layout = values.get('game-control-positions');
    assert.ok(layout !== undefined, 'the saved layout is stored');
    // The aim's and the jump's positions come from the saved layout; every other keeps its default.
    const dragged = new Set(['slider1', 'slider2', 'slider13', 'slider15']);
    const converted = new Map(positionValuesFromLayout(layout));
    assert.deepEqual(
      positionKeys.map((key) => [key, Number(values.get(key))]),
      positionKeys.map((key) => [key, dragged.has(key) ? converted.get(key) : defaultValue(key)]),
    );
    // The drags moved what they should: the aim 180 px to the left, the jump 120 px, so both stand
    // further left in the play screens too.
    const width = page.viewportSize()!.width;
    assert.ok(
      Math.abs(converted.get('slider1')! - (80 - (180 / width) * 100)) < 0.5,
      String(converted.get('slider1')),
    );
    assert.ok(
      Math.abs(converted.get('slider13')! - (88 - (120 / width) * 100)) < 0.5,
      String(converted.get('slider13')),
    );
  });

  it('a restored backup keeps every value not dragged, across saves', async () => {
    const { page } = app;
    // A backup restored over the defaults (see layout_backup.ts); no layout is stored.
    await page.evaluate(
      ({ prefix, entries }) => {
        localStorage.removeItem(prefix + 'game-control-positions');
        for (const [key, value] of entries) localStorage.setItem(prefix + key, String(value));
      },
      { prefix: PREFIX, entries: positionKeys.map((key) => [key, backupValue(key)] as const) },
    );
    const backupLayout = layoutFromPositionValues(backupValue);
    const jump = new Set(['slider13', 'slider15']);
    let jumpMoved: number | undefined;
    for (let save = 1; save <= 3; save++) {
      const frame = await openEditor(app);
      // The first opening starts from the backup's values; the later ones from the layout then saved.
      if (save === 1) await untilLogged(app, '[LO] Set control positions ' + backupLayout);
      // Only the jump is dragged, and only in the first opening.
      if (save === 1) await mouseDrag(page, await centreOf(frame, 'mobileJump'), -100, 30);
      const button = await centreOf(frame, 'save');
      await page.mouse.click(button.x, button.y);
      await page.getByTestId('controls-screen').waitFor({ state: 'detached', timeout: 5000 });
      const values = await stored(page);
      for (const key of positionKeys) {
        const value = Number(values.get(key));
        if (jump.has(key)) continue;
        assert.ok(Math.abs(value - backupValue(key)) < 0.01, `${key} is ${value} after save ${save}`);
      }
      const jumpLeft = Number(values.get('slider13'));
      assert.ok(Math.abs(jumpLeft - (88 - (100 / page.viewportSize()!.width) * 100)) < 0.5, String(jumpLeft));
      jumpMoved ??= jumpLeft;
      assert.ok(Math.abs(jumpLeft - jumpMoved) < 0.01, `the jump moved on its own: ${jumpLeft}`);
      // The layout keeps the numbers of what was not dragged, to the digit.
      const layout = JSON.parse(values.get('game-control-positions')!) as Record<string, unknown>;
      const given = JSON.parse(backupLayout) as Record<string, unknown>;
      for (const id of layoutControlIds) {
        if (id !== 'mobileJump' && id !== 'mobileEsc') assert.deepEqual([id, layout[id]], [id, given[id]]);
      }
    }
  });

  it('RESET, confirmed, returns values 1 to 36 to their defaults and keeps value 37', async () => {
    const { page } = app;
    await page.evaluate((prefix) => localStorage.setItem(prefix + 'slider37', '42.5'), PREFIX);
    const frame = await openEditor(app);
    const reset = await centreOf(frame, 'reset');
    await page.mouse.click(reset.x, reset.y);
    await page.getByText('Are you sure you want to reset your control positions?').waitFor();
    await page.screenshot({ path: screenshotPath('editor-reset-confirmation') });
    await page.getByText('YES', { exact: true }).click();
    await untilLogged(app, '[LO] Reset control positions');
    // The reloaded page starts again from the layout of the defaults.
    await untilLogged(app, '[LO] Set control positions ' + defaultsLayout);
    const values = await stored(page);
    assert.equal(values.has('game-control-positions'), false);
    for (const { n, key, default: value } of controlValueTable.slice(0, 36))
      assert.equal(Number(values.get(key)), value, `value ${n}`);
    assert.equal(values.get('slider37'), '42.5');
  });
});

/** The layout of the page's latest update message, as the app logged it. */
async function lastUpdate(app: OpenApp): Promise<string> {
  // The console list keeps growing during the suite, so the last matching line is the newest
  // update. With none yet, it looks again every 100 ms for up to 10 s. Cutting off the prefix
  // leaves the JSON text that the caller parses.
  const started = Date.now();
  for (;;) {
    const line = app.console
      .filter((text) => text.startsWith('[LO] Control positions updated message is '))
      .at(-1);
    if (line !== undefined) return line.slice('[LO] Control positions updated message is '.length);
    if (Date.now() - started > 10_000) throw new Error('no update message');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the layout editor at device scale 2', () => {
  it('shows every control and both buttons whole inside the screen', async () => {
    const browser = await launchBrowser();
    const scaled = await openApp(browser, { deviceScaleFactor: 2, clock: true });
    try {
      await untilHomePage(scaled.page);
      const frame = await openEditor(scaled);
      await fadeOutOnClock(scaled.page, 'controls-cover', EDITOR_COVER);
      await scaled.page.screenshot({ path: screenshotPath('editor-scale2') });
      for (const id of ['save', 'reset', ...layoutControlIds]) {
        assertWholeOnScreen(await frame.locator('#' + id).boundingBox(), id);
      }
    } finally {
      await scaled.context.close();
      await browser.close();
    }
  });
});
