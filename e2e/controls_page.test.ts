/*
 * Loads the bundled controls.html from a data URL, records what it posts to the app's channels,
 * and compares the posted layouts with where the controls really stand. openEditorPage replaces
 * the shared context and page, so a test sees only posts made since its own opening. The helpers
 * then measure a box, drag it by mouse or touch, and parse the latest post of a channel. The two
 * tests at the end open the page themselves, with another layout or another pixel density.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  controlsStartScript,
  defaultControlPositions,
  editorRule,
  layoutControlIds,
  layoutFromPositionValues,
  positionValuesFromLayout,
} from '../src/screen/webview/control_layout';
import { controlRow, styleInjectionScript } from '../src/screen/webview/control_values';
import { htmlDataUrl } from '../src/platform/web_view_types';
import { launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';
import { backupValue } from './layout_backup';

// The layout editor's own page, driven in a real browser the way the editor screen drives it: the
// rules at page start, the start script at page finish, then real drags with a mouse and a finger.

const pageText = readFileSync(path.join(__dirname, '..', 'assets', 'local', 'controls.html'), 'utf8');
/**
 * The page finds each channel as a global object with a postMessage method, so these names must
 * match the ones it calls.
 */
const channels = ['HUBcontrolPositionsUpdate', 'HUBcontrolPositionsSave', 'HUBcontrolPositionsReset'];

/**
 * Offsets are fractions of the viewport, so a top of 0.25 lies a quarter of the way down. A
 * control is held by its left or its right edge, and the other key is absent.
 */
interface Layout {
  [id: string]: { scale: number; top: number; left?: number; right?: number };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  browser = await launchBrowser();
});

// Closing the browser also closes whichever context the last test left open.
after(async () => {
  await browser.close();
});

/** The page with the app's channels, every rule at its default and the start script with `layout`. */
async function openEditorPage(layout: string, deviceScaleFactor = 1): Promise<void> {
  // On the first call there is no context yet, hence the optional call.
  await context?.close();
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, deviceScaleFactor });
  page = await context.newPage();
  const errors: string[] = [];
  // Registered before the page loads, so an uncaught error in its first scripts is collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  // A string, not a function: the test's compiler would add helpers of its own that the page lacks.
  await page.addInitScript(
    `window.__posts = []; for (const name of ${JSON.stringify(channels)}) ` +
      `window[name] = { postMessage: (text) => window.__posts.push([name, String(text)]) };`,
  );
  // The recording channels were added as an init script, which runs ahead of the page's own
  // scripts, so even a post made while loading is kept.
  await page.goto(htmlDataUrl(pageText));
  for (let n = 1; n <= 37; n++) {
    await page.evaluate(styleInjectionScript(editorRule(n, controlRow(n).default)));
  }
  await page.evaluate(controlsStartScript(layout));
  // The start script polls for `window.init`; give it a moment to have called it.
  await page.waitForFunction(() => document.getElementById('mobileScope')!.style.top !== '');
  assert.deepEqual(errors, []);
}

/**
 * Returns the whole history since the page opened, oldest first, as [channel, text] pairs copied
 * out of the page.
 */
function posts(): Promise<[string, string][]> {
  return page.evaluate(() => (window as unknown as { __posts: [string, string][] }).__posts.slice());
}

/**
 * Where a control stands on the page, before transforms: the layout's numbers measure this box (the
 * joystick's scale rule would otherwise widen it).
 */
function box(id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // offsetLeft and offsetTop are whole pixels, which is why position checks allow 1.5. The sizes
  // come from computed style and keep fractions, so a width of 60.5 can be compared exactly.
  return page.evaluate((elementId) => {
    const element = document.getElementById(elementId) as HTMLElement;
    const { width, height } = getComputedStyle(element);
    return {
      x: element.offsetLeft,
      y: element.offsetTop,
      width: parseFloat(width),
      height: parseFloat(height),
    };
  }, id);
}

async function lastPosted(channel: string): Promise<Layout> {
  const texts = (await posts()).filter(([name]) => name === channel).map(([, text]) => text);
  assert.ok(texts.length > 0, `nothing posted on ${channel}`);
  // Takes the newest post only, since a channel may have been posted to several times before this
  // call.
  return JSON.parse(texts.at(-1)!) as Layout;
}

async function mouseDrag(id: string, dx: number, dy: number): Promise<void> {
  const start = await box(id);
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight equal moves give the page a real series of move events: a dx of -200 goes 25 px at a
  // time and ends exactly on the target.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

async function touchDrag(id: string, dx: number, dy: number): Promise<void> {
  const start = await box(id);
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  // Playwright's touchscreen can only tap, so a moving finger is sent through the DevTools
  // protocol, which ties this helper to Chromium-based browsers.
  const session = await context.newCDPSession(page);
  // The id stays the same in every event, so the browser sees one finger moving.
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * step) / 8, y + (dy * step) / 8),
    });
  }
  // The list holds the fingers still down, so it must be empty when the touch ends.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the layout editor page', () => {
  // A fresh page for every test keeps one test's drags and posts out of the next.
  beforeEach(async () => {
    await openEditorPage(defaultControlPositions);
  });

  test('places every control by the given layout, inside the page', async () => {
    const layout = JSON.parse(defaultControlPositions) as Layout;
    for (const id of layoutControlIds) {
      const { x, y, width, height } = await box(id);
      const member = layout[id];
      assert.ok(Math.abs(y - member.top * PHONE_VIEWPORT.height) < 1.5, `${id} top`);
      if (member.left !== undefined)
        assert.ok(Math.abs(x - member.left * PHONE_VIEWPORT.width) < 1.5, `${id} left`);
      else
        assert.ok(
          Math.abs(PHONE_VIEWPORT.width - x - width - member.right! * PHONE_VIEWPORT.width) < 1.5,
          `${id} right`,
        );
      // The extra pixel on each side absorbs the rounding of the offsets.
      assert.ok(
        x >= -1 &&
          y >= -1 &&
          x + width <= PHONE_VIEWPORT.width + 1 &&
          y + height <= PHONE_VIEWPORT.height + 1,
        `${id} on the page`,
      );
    }
    // The rules size the controls: the aim at its default 55, the aim and fire at 55 × 1.1.
    assert.equal((await box('mobileScope')).width, 55);
    assert.equal((await box('mobileAimShoot')).width, 60.5);
    await page.screenshot({ path: screenshotPath('controls-page-default') });
  });

  test('a mouse drag moves the control and posts the layout it now has', async () => {
    const before = await box('mobileScope');
    await mouseDrag('mobileScope', -200, 40);
    const after = await box('mobileScope');
    assert.ok(Math.abs(after.x - (before.x - 200)) < 1.5 && Math.abs(after.y - (before.y + 40)) < 1.5);
    const layout = await lastPosted('HUBcontrolPositionsUpdate');
    // Comparing the key lists checks both that no control is missing and that their order is kept.
    assert.deepEqual(Object.keys(layout), [...layoutControlIds]);
    // The layout holds this control by its right edge, so the expected number is the gap between
    // the box and the right of the screen, as a fraction of the width.
    const right = (PHONE_VIEWPORT.width - after.x - after.width) / PHONE_VIEWPORT.width;
    assert.ok(Math.abs(layout.mobileScope.right! - right) < 0.0002);
    assert.ok(Math.abs(layout.mobileScope.top - after.y / PHONE_VIEWPORT.height) < 0.0002);
    assert.equal(layout.mobileScope.left, undefined);
  });

  test('a touch drag moves the control too, and every offset keeps its edge', async () => {
    const before = await box('mobileJoystick');
    await touchDrag('mobileJoystick', 150, -60);
    const after = await box('mobileJoystick');
    assert.ok(Math.abs(after.x - (before.x + 150)) < 1.5 && Math.abs(after.y - (before.y - 60)) < 1.5);
    const layout = await lastPosted('HUBcontrolPositionsUpdate');
    for (const id of layoutControlIds) {
      // The joystick and the fire button are held from the left and the rest from the right, and
      // the posted layout must keep that for controls that weren't dragged as well.
      const leftSide = id === 'mobileJoystick' || id === 'mobileShoot';
      assert.deepEqual(Object.keys(layout[id]), ['scale', 'top', leftSide ? 'left' : 'right'], id);
    }
    assert.ok(Math.abs(layout.mobileJoystick.left! - after.x / PHONE_VIEWPORT.width) < 0.0002);
  });

  test('a control dragged past the edge stays on the page', async () => {
    // The control should stop with its right and bottom edges on the screen's, which makes the
    // posted right offset 0.
    await mouseDrag('mobileJump', 600, 600);
    const { x, y, width, height } = await box('mobileJump');
    assert.ok(
      Math.abs(x + width - PHONE_VIEWPORT.width) < 1 && Math.abs(y + height - PHONE_VIEWPORT.height) < 1,
    );
    const layout = await lastPosted('HUBcontrolPositionsUpdate');
    assert.ok(Math.abs(layout.mobileJump.right!) < 0.0002);
  });

  test('SAVE posts the layout, which converts to position values; RESET posts on its own channel', async () => {
    await mouseDrag('mobileSwap', 100, -30);
    await page.locator('#save').click();
    const saved = await lastPosted('HUBcontrolPositionsSave');
    // SAVE must post the same layout as the last drag did, without altering a number.
    assert.deepEqual(saved, await lastPosted('HUBcontrolPositionsUpdate'));
    const values = new Map(positionValuesFromLayout(JSON.stringify(saved)));
    assert.equal(values.size, 18);
    // The layout measures from the right while this value grows to the right, hence the
    // subtraction: a right of 0.1 gives 94.32 − 10 = 84.32. The comparison is exact, so rounding
    // in the conversion would fail here.
    assert.equal(values.get('slider25'), 94.32 - 100 * saved.mobileSwap.right!);
    await page.screenshot({ path: screenshotPath('controls-page-saved') });
    await page.locator('#reset').click();
    assert.ok((await posts()).some(([name]) => name === 'HUBcontrolPositionsReset'));
  });

  test('the SAVE and RESET buttons answer a tap at their centre', async () => {
    for (const id of ['save', 'reset']) {
      const found = await page.locator('#' + id).boundingBox();
      assert.ok(found);
      const { x, y, width, height } = found;
      // The tap goes to bare coordinates, so an element lying over the button would receive it
      // instead.
      await page.touchscreen.tap(x + width / 2, y + height / 2);
    }
    const names = (await posts()).map(([name]) => name);
    assert.ok(names.includes('HUBcontrolPositionsSave') && names.includes('HUBcontrolPositionsReset'));
  });
});

test('a SAVE gives back every control not dragged with exactly the numbers it was placed by', async () => {
  const given = layoutFromPositionValues(backupValue);
  await openEditorPage(given);
  const placed = JSON.parse(given) as Layout;
  // The escape control has no value, and the built-in layout gives it from the left; the page writes
  // it back from the right, as every control but the joystick and the fire button.
  const valued = layoutControlIds.filter((id) => id !== 'mobileEsc');
  const savedLayout = async () => {
    await page.locator('#save').click();
    return lastPosted('HUBcontrolPositionsSave');
  };
  // Saved before any drag, so this shows that placing and saving alone lose no digits, as reading
  // offsets back from whole pixels would.
  const untouched = await savedLayout();
  // The id sits in both pairs so that a failure names its control.
  for (const id of valued) assert.deepEqual([id, untouched[id]], [id, placed[id]]);

  await mouseDrag('mobileJump', -120, 50);
  // A press that does not move a control is no drag.
  const swap = await box('mobileSwap');
  await page.mouse.click(swap.x + swap.width / 2, swap.y + swap.height / 2);
  const saved = await savedLayout();
  // Moving 120 px to the left widens the gap on the right by 120 / width.
  assert.ok(
    Math.abs(saved.mobileJump.right! - (placed.mobileJump.right! + 120 / PHONE_VIEWPORT.width)) < 0.002,
  );
  // The swap control is among those compared, so a press without movement must leave its numbers
  // untouched too.
  for (const id of valued) if (id !== 'mobileJump') assert.deepEqual([id, saved[id]], [id, placed[id]]);
  await context.close();
});

test('the page at device scale 2 looks the same', async () => {
  await openEditorPage(defaultControlPositions, 2);
  await page.screenshot({ path: screenshotPath('controls-page-scale2') });
  // Computed widths are in CSS pixels, so the aim is still 55 wide although the screenshot has
  // twice the pixels each way.
  const { width } = await box('mobileScope');
  assert.equal(width, 55);
  await context.close();
});
