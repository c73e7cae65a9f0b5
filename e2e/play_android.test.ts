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
  eventually,
  openAppIn,
  signInThroughForm,
  standInOrigin,
  storedValues,
  untilHomePage,
  untilLogged,
  type OpenApp,
} from './app';
import { launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';
import { frameWhere, pageSignIn, tapCentre, untilLoggedAfter } from './play_support';

// The Android play screen in the browser build: the game page of the stand-in in the overlay's frame,
// the tuning panel with its preview, the clipboard backup and restore, and leaving for the app.

async function openAndroidApp(
  browser: Browser,
  deviceScaleFactor = 1,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<OpenApp> {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    deviceScaleFactor,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // The play screen's windows and covers run on the page's timers: the tests move its clock on rather
  // than wait them out. It runs at its own pace otherwise.
  await context.clock.install();
  const app = await openAppIn(context, '?playscreen=android');
  await untilHomePage(app.page);
  return app;
}

/** The frame that shows the game page (the overlay's), once it has loaded. */
function gameFrame(page: Page): Promise<Frame> {
  return frameWhere(page, (url) => url.startsWith(standInOrigin + '/'), 'the game page');
}

function previewFrame(page: Page): Promise<Frame> {
  return frameWhere(page, (url) => url.startsWith('data:text/html'), 'the preview');
}

/**
 * The frame's size is kept beside the element's, because positions are shares of the frame: the
 * same check then works in the game and in the preview. `transform` stays a text, as the browser
 * gives it.
 */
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
  // One call reads the element and the frame together, so no change of size can come between the
  // numbers that are compared. A length such as `auto` becomes NaN.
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
  // A comparison with NaN is false, so a length or a scale that could not be read fails here too.
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);
}

/** Whether the page shows value n of `value` for its control (the rule's effect, not its text). */
async function assertShows(frame: Frame, n: number, value: number): Promise<void> {
  const { elementId, sets } = controlRow(n);
  // The page is compared with the transformed value, not with the stored one. For a position it is
  // a share in hundredths: 47.5 in a frame 800 px wide means a left edge at 380 px.
  const carried = transformedValue(n, value);
  const style = await measure(frame, elementId);
  const what = `value ${n} (#${elementId} ${sets}) = ${value}`;
  switch (sets) {
    case 'horizontal position':
      return near(style.left, (carried / 100) * style.frameWidth, 0.05, what);
    case 'vertical position':
      return near(style.top, (carried / 100) * style.frameHeight, 0.05, what);
    case 'opacity':
      // The browser keeps a computed opacity between 0 and 1, so the expected one is limited in
      // the same way: 120 shows as 1 and -5 as 0.
      return near(style.opacity, Math.min(Math.max(carried / 100, 0), 1), 1e-5, what);
    case 'size':
      // One value sets both sides, so the width is checked without returning and the height after
      // it.
      near(style.width, carried, 0.05, what);
      return near(style.height, carried, 0.05, what);
    case 'scale': {
      // The browser gives a scale as `matrix(a, b, c, d, x, y)`, and the first number is 1.05 for
      // a carried value of 105. With no transform the text is `none`, nothing matches, and the NaN
      // fails in `near`.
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
    // If `before` failed half way, one or both are undefined. The `?.` closes what exists, so no
    // second error from here hides the first.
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
    await page.clock.fastForward(4000);
    await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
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
    await eventually(async () =>
      assert.deepEqual(await pageSignIn(frame), {
        token: hostile,
        username: 'demo',
        shown: 'Signed in as demo',
      }),
    );
    assert.ok(!app.console.some((line) => line.includes(hostile.slice(0, 6))), 'the token is never logged');
  });

  it('five reloads within two seconds inject four times: their loads and address reports share one count', async () => {
    const { page } = app;
    const frame = await gameFrame(page);
    // Past every window the earlier loads opened, so that the counter starts from nought; then the
    // clock stands still, so that the five loads fall within two seconds however long they take.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 7500);
    const from = app.console.length;
    const count = (line: string) => app.console.slice(from).filter((seen) => seen === line).length;
    for (let i = 1; i <= 5; i++) {
      await frame.evaluate(() => location.reload()).catch(() => {});
      await frame.waitForLoadState('load');
      // The app logs each completed load, and its injection count with it, before the next reload.
      await untilCount(() => count('[LO] load complete'), i);
    }
    await page.clock.resume();
    const seen = app.console.slice(from);
    // Each reload reports its address as it starts, then its completed load: the first address
    // report counts 1, the first load 2, the second address report 3, the second load 4, and nothing
    // after that injects until the count is reset.
    assert.deepEqual(
      seen.filter((line) => line.startsWith('[LO] injectCounter is ') || line === '[LO] url changed'),
      ['[LO] url changed', '[LO] injectCounter is 2', '[LO] url changed', '[LO] injectCounter is 4'],
    );
    await untilCount(() => count('[LO] injecting main_custom'), 4);
    assert.equal(count('[LO] load complete'), 5);
  });

  it('NEW GAME loads the site afresh and injects again; HIDE BAR and a swipe move the overlay', async () => {
    const { page } = app;
    const overlayBox = async () => (await page.getByTestId('overlay-web-view').boundingBox())!;
    const start = await overlayBox();
    near(start.height, 0.9 * 390, 1 / 32, 'overlay height with the bar shown');
    // Past the windows of the last test's loads, so that the address change is acted on.
    await page.clock.fastForward(2500);
    const from = app.console.length;
    await (await gameFrame(page)).evaluate(() => history.pushState(null, '', '/?play=Elsewhere'));
    await untilLoggedAfter(app, from, '[LO] url changed', 5000);
    // Past the address change's own windows, which would otherwise reset the counter mid-load.
    await page.clock.fastForward(7200);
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
    // The preview takes the values a second after it opens.
    await page.clock.fastForward(1500);
    await eventually(() => assertShows(preview, 1, controlValueTable[0].default));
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
    const restarted = app.console.length;
    await startGame(app);
    const again = await gameFrame(page);
    await untilLoggedAfter(app, restarted, '[LO] load complete', 10_000);
    for (const n of [1, 2, 37]) await eventually(() => assertShows(again, n, stored[n]));
  });

  it('a backup then a restore gives the same values; a refused text restarts with nothing changed', async () => {
    const { page } = app;
    // Past the screen's first two seconds and the swipe hint's start.
    await page.clock.fastForward(2500);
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
    await page.clock.fastForward(5600);
    const restored = await eventually(async () => {
      const values = await storedNumbers(page);
      assert.deepEqual(
        range(1, 37).map((n) => values[n]),
        range(1, 37).map((n) => before[n]),
      );
      return values;
    });
    await eventually(async () => assertShows(await gameFrame(page), 5, before[5]));
    await eventually(async () => assertShows(await previewFrame(page), 5, before[5]));

    // A text with blanks is refused: the app restarts, and not one stored value has changed.
    await page.evaluate(() => navigator.clipboard.writeText('47.8, 35.02, 99.0'));
    await tapCentre(page, 'panel-restore');
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Invalid format. Restarting.').waitFor();
    await page.screenshot({ path: screenshotPath('android-restore-refused') });
    await untilHomePage(page, 15_000);
    // Long after any write the refused restore could still have made.
    await page.clock.fastForward(6000);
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
    // The editor opens on top of the panel and does not replace it, so the panel must still be in
    // the document.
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
      await app.page.clock.fastForward(4000);
      await app.page.getByTestId('loading-cover').waitFor({ state: 'detached' });
      await app.page.screenshot({ path: screenshotPath('android-scale2-game') });
      await swipeUp(app.page);
      await app.page.screenshot({ path: screenshotPath('android-scale2-bar') });
      await tapCentre(app.page, 'view-switch');
      await app.page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
      await app.page.clock.fastForward(1500);
      await eventually(async () =>
        assertShows(await previewFrame(app.page), 1, controlValueTable[0].default),
      );
      await app.page.screenshot({ path: screenshotPath('android-scale2-panel') });
    } finally {
      await app.context.close();
      await browser.close();
    }
  });
});

// The captions' texts: all but the kill streak's end in one blank, which keeps its width.
const CAPTIONS = [
  'Aim ',
  'Aim + Fire ',
  'Fire ',
  'Jump ',
  'Crouch ',
  'Reload ',
  'Swap ',
  'Knife ',
  'Joystick ',
  'Killstreak',
];

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

for (const viewport of [PHONE_VIEWPORT, { width: 740, height: 360 }]) {
  const at = `${viewport.width}x${viewport.height}`;

  describe(`the tuning panel on a ${viewport.width}×${viewport.height} screen`, () => {
    let browser: Browser;
    let app: OpenApp;

    before(async () => {
      browser = await launchBrowser();
      app = await openAndroidApp(browser, 2, viewport);
      await startGame(app);
      await swipeUp(app.page);
      await tapCentre(app.page, 'view-switch');
      await app.page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
      // The preview takes every value at once, a second after it opens; the shots show them applied.
      const preview = await previewFrame(app.page);
      await app.page.clock.fastForward(1500);
      await eventually(() => assertShows(preview, 1, controlValueTable[0].default));
      await app.page.screenshot({ path: screenshotPath(`android-panel-${at}`) });
    });

    after(async () => {
      await app?.context.close();
      await browser?.close();
    });

    it("lays each caption out as wide as its text drawn with the end blank's width", async () => {
      const measured = await app.page.evaluate((texts) => {
        return texts.map((text) => {
          const caption = document.querySelector(`[data-testid="caption-${text.trim()}"]`);
          if (caption === null) return { text, missing: true, laid: 0, drawn: 0, bare: 0 };
          const shown = [...caption.querySelectorAll('*')].find(
            (node) => node.children.length === 0 && (node.textContent ?? '').trim() === text.trim(),
          ) as HTMLElement;
          // The same text in the same font, every blank kept: what the caption must take; and without
          // its end blank. (Inline: the page gets this function as text, without a named helper's.)
          const [drawn, bare] = [text, text.trimEnd()].map((content) => {
            const span = document.createElement('span');
            span.style.font = getComputedStyle(shown).font;
            span.style.whiteSpace = 'pre';
            span.style.position = 'absolute';
            span.textContent = content;
            document.body.appendChild(span);
            const width = span.getBoundingClientRect().width;
            span.remove();
            return width;
          });
          return { text, missing: false, laid: shown.getBoundingClientRect().width, drawn, bare };
        });
      }, CAPTIONS);
      for (const { text, missing, laid, drawn, bare } of measured) {
        assert.ok(!missing, `a caption "${text}"`);
        near(laid, drawn, 0.3, `"${text}" laid out`);
        if (text.endsWith(' ')) assert.ok(drawn - bare > 1, `"${text}": a blank has a width`);
      }
      const aim = measured[0];
      console.log(
        `${at}: "Aim " laid out ${aim.laid.toFixed(1)} wide, ${aim.bare.toFixed(1)} without its blank`,
      );
    });

    it("keeps ENTER DRAG MODE clear of the preview's ESC control, which the player sees", async () => {
      const { page } = app;
      const dragMode = await page.evaluate(() => {
        const button = document.querySelector('[data-testid="drag-mode"]') as Element;
        const caption = [...document.querySelectorAll('div')].find(
          (node) => node.children.length === 0 && node.textContent === 'ENTER DRAG MODE',
        ) as Element;
        // The button, its caption, and the column they stand in.
        return [button, caption, button.parentElement as Element].map((node) => {
          const rect = node.getBoundingClientRect();
          return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        });
      });
      const frame = await previewFrame(page);
      const inFrame = await frame.evaluate(() => {
        const esc = document.getElementById('mobileEsc')!;
        const rect = esc.getBoundingClientRect();
        return {
          left: rect.left,
          top: rect.top,
          right: rect.right,
          bottom: rect.bottom,
          shown: getComputedStyle(esc).display !== 'none' && Number(getComputedStyle(esc).opacity) > 0.2,
        };
      });
      const frameBox = await page.getByTestId('preview').locator('iframe').boundingBox();
      assert.ok(frameBox !== null);
      const esc: Rect = {
        left: frameBox.x + inFrame.left,
        top: frameBox.y + inFrame.top,
        right: frameBox.x + inFrame.right,
        bottom: frameBox.y + inFrame.bottom,
      };
      assert.ok(inFrame.shown && esc.right - esc.left >= 20 && esc.bottom - esc.top >= 20, 'ESC is drawn');
      assert.ok(
        esc.left >= 0 && esc.top >= 0 && esc.right <= viewport.width && esc.bottom <= viewport.height,
        `ESC on screen: ${JSON.stringify(esc)}`,
      );
      const overlaps = (a: Rect, b: Rect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      for (const part of dragMode) {
        assert.ok(!overlaps(esc, part), `ESC ${JSON.stringify(esc)} under ${JSON.stringify(part)}`);
      }
      // Nothing of the app lies over it: the panel, BACK and the switch leave it to the preview.
      const uncovered = await page.evaluate(
        ([rect]) =>
          [0.5, 0.2, 0.8].every((sx) =>
            [0.5, 0.2, 0.8].every((sy) => {
              const x = rect.left + sx * (rect.right - rect.left);
              const y = rect.top + sy * (rect.bottom - rect.top);
              return document.elementFromPoint(x, y)?.tagName === 'IFRAME';
            }),
          ),
        [esc] as const,
      );
      assert.ok(uncovered, `ESC ${JSON.stringify(esc)} is covered by the app`);
    });
  });
}

/**
 * Both ends are included: `range(1, 37)` gives 37 numbers, from 1 to 37.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The control values as the app stores them (its preference store lives in local storage). */
async function storedNumbers(page: Page): Promise<Record<number, number>> {
  const values = await storedValues(page);
  const numbers: Record<number, number> = {};
  for (const [key, value] of Object.entries(values)) {
    // Matches the end of the key, so whatever prefix the store puts before it does not matter: a
    // key ending in `slider12` with the text `47.5` becomes entry 12 with 47.5. A slider without a
    // stored value has no entry.
    const match = /slider(\d+)$/.exec(key);
    if (match) numbers[Number(match[1])] = Number(value);
  }
  return numbers;
}

async function swipeUp(page: Page): Promise<void> {
  // The hint shows from 2.4 s on, and the loading cover over everything goes at 4 s.
  await page.getByTestId('swipe-area').waitFor({ state: 'attached', timeout: 10_000 });
  await page.getByTestId('loading-cover').waitFor({ state: 'detached', timeout: 10_000 });
  const { width, height } = page.viewportSize() ?? PHONE_VIEWPORT;
  const x = width / 2;
  const y = height - 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 40, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('bottom-bar').waitFor({ state: 'visible' });
}

/** Drags a slider from one share of its width to another, and waits until the value it stores changes. */
async function drag(page: Page, testId: string, from: number, to: number): Promise<void> {
  const n = Number(testId.replace('slider-', ''));
  const was = (await storedNumbers(page))[n];
  const slider = page.getByTestId(testId);
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + from * box.width, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to * box.width, y, { steps: 8 });
  await page.mouse.up();
  await eventually(async () =>
    assert.notEqual((await storedNumbers(page))[n], was, `${testId} stored on release`),
  );
}

/** Waits until `count()` reaches `wanted`. */
async function untilCount(count: () => number, wanted: number, timeoutMs = 10_000): Promise<void> {
  await eventually(async () => assert.equal(count(), wanted), timeoutMs);
}

async function startGame(app: OpenApp): Promise<void> {
  await untilHomePage(app.page);
  await tapCentre(app.page, 'play-button');
  // Returns when the play screen is up, not when the game has loaded. Callers wait for a log line,
  // the frame or the end of the loading cover before they go on.
  await app.page.getByTestId('play-screen').waitFor({ state: 'visible', timeout: 10_000 });
}
