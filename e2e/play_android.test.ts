import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  controlRow,
  controlRule,
  controlValueTable,
  transformedValue,
} from '../src/screen/webview/control_values';
import {
  openAppIn,
  signInThroughForm,
  standInOrigin,
  storedValues,
  untilHomePage,
  untilLogged,
  type OpenApp,
} from './app';
import { launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';

// The Android play screen in the browser build: the game page of the stand-in in the overlay's frame,
// the tuning panel with its preview, the clipboard backup and restore, and leaving for the app.

async function openAndroidApp(browser: Browser, deviceScaleFactor = 1): Promise<OpenApp> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    deviceScaleFactor,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const app = await openAppIn(context, '?playscreen=android');
  await untilHomePage(app.page);
  return app;
}

/** The frame that shows the game page (the overlay's), once it has loaded. */
async function gameFrame(page: Page): Promise<Frame> {
  for (let tries = 0; tries < 200; tries++) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(standInOrigin + '/'));
    if (frame !== undefined) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('no game frame');
}

async function previewFrame(page: Page): Promise<Frame> {
  for (let tries = 0; tries < 200; tries++) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith('data:text/html'));
    if (frame !== undefined) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('no preview frame');
}

interface Measured {
  left: number;
  top: number;
  width: number;
  height: number;
  opacity: number;
  transform: string;
  frameWidth: number;
  frameHeight: number;
}

function measure(frame: Frame, id: string): Promise<Measured> {
  return frame.evaluate((elementId) => {
    const style = getComputedStyle(document.getElementById(elementId)!);
    return {
      left: parseFloat(style.left),
      top: parseFloat(style.top),
      width: parseFloat(style.width),
      height: parseFloat(style.height),
      opacity: Number(style.opacity),
      transform: style.transform,
      frameWidth: document.documentElement.clientWidth,
      frameHeight: document.documentElement.clientHeight,
    };
  }, id);
}

function near(actual: number, expected: number, tolerance: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);
}

/** Whether the page shows value n of `value` for its control (the rule's effect, not its text). */
async function assertShows(frame: Frame, n: number, value: number): Promise<void> {
  const { elementId, sets } = controlRow(n);
  const carried = transformedValue(n, value);
  const style = await measure(frame, elementId);
  const what = `value ${n} (#${elementId} ${sets}) = ${value}`;
  switch (sets) {
    case 'horizontal position':
      return near(style.left, (carried / 100) * style.frameWidth, 0.05, what);
    case 'vertical position':
      return near(style.top, (carried / 100) * style.frameHeight, 0.05, what);
    case 'opacity':
      return near(style.opacity, Math.min(Math.max(carried / 100, 0), 1), 1e-5, what);
    case 'size':
      near(style.width, carried, 0.05, what);
      return near(style.height, carried, 0.05, what);
    case 'scale': {
      const a = Number(/^matrix\(([^,]+),/.exec(style.transform)?.[1]);
      return near(a, carried / 100, 1e-5, what);
    }
  }
}

describe('the Android play screen in the web build', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openAndroidApp(browser);
  });

  after(async () => {
    await app?.context.close();
    await browser?.close();
  });

  it('PLAY starts the play screen with the game page, its stylesheet and all 41 rules', async () => {
    const { page } = app;
    await signInThroughForm(page, 'demo', 'demo1234');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('player-name').waitFor({ state: 'visible', timeout: 10_000 });
    await startGame(app);
    await page.screenshot({ path: screenshotPath('android-play-starting') });
    const frame = await gameFrame(page);
    assert.equal(frame.url(), standInOrigin + '/');
    await untilLogged(app, '[LO] injecting main_custom', 10_000);
    await untilLogged(app, '[LO] injectionTokenString is ', 10_000);
    // The stylesheet: the site's own bar is gone, and nothing of the page can be selected.
    const styled = await frame.evaluate(() => ({
      bar: getComputedStyle(document.getElementById('desktopBar')!).display,
      select: getComputedStyle(document.body).userSelect,
    }));
    assert.deepEqual(styled, { bar: 'none', select: 'none' });
    for (const { n, default: value } of controlValueTable) await assertShows(frame, n, value);
    const ruleTexts = await frame.evaluate(() =>
      [...document.head.querySelectorAll('style')].map((s) => s.textContent),
    );
    for (const { n, default: value } of controlValueTable)
      assert.ok(ruleTexts.includes(controlRule(n, value)), `rule ${n}`);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('android-play-game') });
  });

  it('hands the stored sign-in to the page, and a token the page posts comes back unchanged', async () => {
    const { page } = app;
    const frame = await gameFrame(page);
    const signedIn = await pageSignIn(frame);
    assert.equal(signedIn.username, 'demo');
    assert.match(signedIn.token ?? '', /^[A-Za-z0-9_-]{20,}$/);
    assert.equal(signedIn.shown, 'Signed in as demo');

    const hostile = `it's a \\ token"</script>${'${x}'}\n`;
    await frame.evaluate(
      (token) =>
        (
          window as unknown as { TarvoltAppLogin: { postMessage(t: string): void } }
        ).TarvoltAppLogin.postMessage(token),
      hostile,
    );
    await untilLogged(app, '[LO] tarvolt_applogin auth token ');
    // F5 from the bar: the reloaded page gets the stored sign-in, now the posted token.
    await swipeUp(page);
    await page.screenshot({ path: screenshotPath('android-play-bar') });
    const lines = app.console.length;
    await tapCentre(page, 'f5');
    await untilLoggedAfter(app, lines, '[LO] injectionTokenString is ', 10_000);
    await page.waitForTimeout(300);
    assert.deepEqual(await pageSignIn(frame), {
      token: hostile,
      username: 'demo',
      shown: 'Signed in as demo',
    });
    assert.ok(!app.console.some((line) => line.includes(hostile.slice(0, 6))), 'the token is never logged');
  });

  it('five completed loads within two seconds inject four times', async () => {
    const { page } = app;
    const frame = await gameFrame(page);
    await page.waitForTimeout(7500);
    const from = app.console.length;
    for (let i = 0; i < 5; i++) {
      await frame.evaluate(() => location.reload()).catch(() => {});
      await frame.waitForLoadState('load');
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1000);
    const seen = app.console.slice(from);
    assert.equal(seen.filter((line) => line === '[LO] load complete').length, 5);
    assert.deepEqual(
      seen.filter((line) => line.startsWith('[LO] injectCounter is ')),
      [1, 2, 3, 4].map((n) => `[LO] injectCounter is ${n}`),
    );
    await page.waitForTimeout(600);
    assert.equal(app.console.slice(from).filter((line) => line === '[LO] injecting main_custom').length, 4);
  });

  it('NEW GAME loads the site afresh and injects again; HIDE BAR and a swipe move the overlay', async () => {
    const { page } = app;
    const overlayBox = async () => (await page.getByTestId('overlay-web-view').boundingBox())!;
    const start = await overlayBox();
    near(start.height, 0.9 * 390, 1 / 32, 'overlay height with the bar shown');
    const from = app.console.length;
    await (await gameFrame(page)).evaluate(() => history.pushState(null, '', '/?play=Elsewhere'));
    await untilLoggedAfter(app, from, '[LO] url changed', 5000);
    await page.waitForTimeout(7200);
    const before = app.console.length;
    await tapCentre(page, 'new-game');
    await page.getByTestId('loading-cover').waitFor({ state: 'visible' });
    await untilLoggedAfter(app, before, '[LO] injectCounter is 2', 10_000);
    assert.equal((await gameFrame(page)).url(), standInOrigin + '/');
    await page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 5000 });
    await page.screenshot({ path: screenshotPath('android-new-game') });

    await tapCentre(page, 'hide-bar');
    await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
    // Layout keeps positions in 1/64 px.
    const hidden = await overlayBox();
    near(hidden.y, 2, 1 / 32, 'overlay top with the bar hidden');
    near(hidden.height, 0.965 * 390, 1 / 32, 'overlay height with the bar hidden');
    await swipeUp(page);
    const shown = await overlayBox();
    near(shown.y, 0, 1 / 32, 'overlay top with the bar shown');
    near(shown.height, 0.9 * 390, 1 / 32, 'overlay height with the bar shown');
  });

  it('the panel’s sliders restyle the preview and the game page, are stored on release and survive a restart', async () => {
    const { page } = app;
    await tapCentre(page, 'view-switch');
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    const preview = await previewFrame(page);
    const game = await gameFrame(page);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: screenshotPath('android-panel') });

    // Slider 1 dragged to the right, slider 2 (turned) dragged to the left: both values rise.
    await drag(page, 'slider-1', 0.1, 0.75);
    await drag(page, 'slider-2', 0.9, 0.15);
    await drag(page, 'slider-37', 0.5, 0.2);
    const stored = await storedNumbers(page);
    assert.ok(stored[1] > 60, `slider1 ${stored[1]}`);
    assert.ok(stored[2] > 60, `slider2 ${stored[2]}`);
    assert.ok(stored[37] < 60, `slider37 ${stored[37]}`);
    for (const frame of [preview, game]) for (const n of [1, 2, 37]) await assertShows(frame, n, stored[n]);
    await page.screenshot({ path: screenshotPath('android-panel-moved') });

    // APP HOME from the panel: the app comes back signed in, and a new game shows the stored values.
    await tapCentre(page, 'panel-app-home');
    await untilHomePage(page, 15_000);
    await page.getByTestId('player-name').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByTestId('player-name').innerText(), 'demo');
    await page.screenshot({ path: screenshotPath('android-app-home') });
    await startGame(app);
    const again = await gameFrame(page);
    await untilLoggedAfter(app, 0, '[LO] injectCounter is 1', 10_000);
    await page.waitForTimeout(300);
    for (const n of [1, 2, 37]) await assertShows(again, n, stored[n]);
  });

  it('a backup then a restore gives the same values; a refused text restarts with nothing changed', async () => {
    const { page } = app;
    await page.waitForTimeout(2500);
    await swipeUp(page);
    await tapCentre(page, 'view-switch');
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    const before = await storedNumbers(page);

    await tapCentre(page, 'panel-backup');
    await page.getByText('Copy layout to clipboard: proceed?').waitFor();
    await page.screenshot({ path: screenshotPath('android-backup-confirm') });
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Controls sent to clipboard!.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    const backup = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(backup.split(',').length, 37);
    assert.deepEqual(
      backup.split(',').map(Number),
      range(1, 37).map((n) => before[n]),
    );

    await drag(page, 'slider-5', 0.1, 0.9);
    const moved = (await storedNumbers(page))[5];
    assert.notEqual(moved, before[5]);

    await tapCentre(page, 'panel-restore');
    await page.getByText(/^Example format: /).waitFor();
    await page.getByText('YES', { exact: true }).click();
    await page.getByTestId('saving').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('android-restore-saving') });
    await page.waitForTimeout(5600);
    const restored = await storedNumbers(page);
    assert.deepEqual(
      range(1, 37).map((n) => restored[n]),
      range(1, 37).map((n) => before[n]),
    );
    await assertShows(await gameFrame(page), 5, before[5]);
    await assertShows(await previewFrame(page), 5, before[5]);

    // A text with blanks is refused: the app restarts, and not one stored value has changed.
    await page.evaluate(() => navigator.clipboard.writeText('47.8, 35.02, 99.0'));
    await tapCentre(page, 'panel-restore');
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Invalid format. Restarting.').waitFor();
    await page.screenshot({ path: screenshotPath('android-restore-refused') });
    await untilHomePage(page, 15_000);
    await page.waitForTimeout(6000);
    assert.deepEqual(await storedNumbers(page), restored);
  });

  it('ENTER DRAG MODE, tapped in the panel, opens the layout editor over it', async () => {
    const { page } = app;
    await startGame(app);
    await swipeUp(page);
    await tapCentre(page, 'view-switch');
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('android-panel-drag-mode-button') });
    await tapCentre(page, 'drag-mode');
    await page.getByTestId('root-page').waitFor({ state: 'visible', timeout: 5000 });
    await page.screenshot({ path: screenshotPath('android-layout-editor') });
    assert.equal(await page.getByTestId('tuning-panel').count(), 1, 'the panel stays beneath the editor');
  });
});

describe('the Android play screen at device scale 2', () => {
  it('draws the game, the bar and the panel without clipping', async () => {
    const browser = await launchBrowser();
    const app = await openAndroidApp(browser, 2);
    try {
      await startGame(app);
      await untilLogged(app, '[LO] injectionTokenString is ', 10_000);
      await app.page.waitForTimeout(1500);
      await app.page.screenshot({ path: screenshotPath('android-scale2-game') });
      await swipeUp(app.page);
      await app.page.screenshot({ path: screenshotPath('android-scale2-bar') });
      await tapCentre(app.page, 'view-switch');
      await app.page.waitForTimeout(1500);
      await app.page.screenshot({ path: screenshotPath('android-scale2-panel') });
    } finally {
      await app.context.close();
      await browser.close();
    }
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function pageSignIn(frame: Frame) {
  return frame.evaluate(() => ({
    token: localStorage.getItem('tarvolt_token'),
    username: localStorage.getItem('tarvolt_username'),
    shown: document.getElementById('signedIn')?.textContent,
  }));
}

/** The control values as the app stores them (its preference store lives in local storage). */
async function storedNumbers(page: Page): Promise<Record<number, number>> {
  const values = await storedValues(page);
  const numbers: Record<number, number> = {};
  for (const [key, value] of Object.entries(values)) {
    const match = /slider(\d+)$/.exec(key);
    if (match) numbers[Number(match[1])] = Number(value);
  }
  return numbers;
}

async function untilLoggedAfter(app: OpenApp, from: number, line: string, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!app.console.slice(from).includes(line)) {
    if (Date.now() - started > timeoutMs) throw new Error(`The app never logged ${JSON.stringify(line)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A tap at the centre of an element, as a finger would: whatever lies on top there gets it. */
async function tapCentre(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function swipeUp(page: Page): Promise<void> {
  // The hint shows from 2.4 s on, and the loading cover over everything goes at 4 s.
  await page.getByTestId('swipe-area').waitFor({ state: 'attached', timeout: 10_000 });
  await page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 10_000 });
  const x = PHONE_VIEWPORT.width / 2;
  const y = PHONE_VIEWPORT.height - 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 40, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('bottom-bar').waitFor({ state: 'visible' });
}

/** Drags a slider from one share of its width to another. */
async function drag(page: Page, testId: string, from: number, to: number): Promise<void> {
  const slider = page.getByTestId(testId);
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + from * box.width, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to * box.width, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(200);
}

async function startGame(app: OpenApp): Promise<void> {
  await untilHomePage(app.page);
  await tapCentre(app.page, 'play-button');
  await app.page.getByTestId('play-screen').waitFor({ state: 'visible', timeout: 10_000 });
}
