/*
 * Drives the web build through its two embedded game pages, the iOS play screen and the social
 * page, and checks computed styles, storage and visible text inside their frames. The first group
 * is one long session: its first test signs in, starts the game and keeps the frame in `game`, and
 * the later tests tune, back up, restore and leave that same game. They therefore depend on their
 * order. The other two groups open browsers of their own, and the last one works without signing
 * in, at twice the pixel density.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  fadeOutOnClock,
  openApp,
  signInThroughForm,
  standInOrigin,
  untilHomePage,
  type OpenApp,
} from './app';
import { assertWholeOnScreen, launchBrowser, PHONE_VIEWPORT, screenshotPath } from './browser';
import { frameWhere } from './play_support';

// The iOS play screen (chosen with "?playscreen=ios") and the social page in the web build, against the
// stand-in's game site: the rules, the stylesheets and the sign-in must really reach those pages.

const HOME = 3;
const PROFILE = 5;
const SOCIAL = 6;
/**
 * The escaped back slash is a single character, so the first slider's key in the app's storage is
 * tarvolt-hub\slider1.
 */
const PREFIX = 'tarvolt-hub\\';

async function openAppAt(
  browser: Browser,
  query: string,
  options: { deviceScaleFactor?: number; clock?: boolean } = {},
): Promise<OpenApp> {
  // Returns only once the home page is up, so callers can click tabs straight away.
  const app = await openApp(browser, { query, ...options });
  await untilHomePage(app.page);
  return app;
}

const signIn = (page: Page) => signInThroughForm(page, 'demo', 'demo1234', { timeoutMs: 15_000 });

function frameAt(page: Page, address: string): Promise<Frame> {
  // The whole address must match, so the root page needs its closing slash and social.html is not
  // taken for it.
  return frameWhere(page, (url) => url === address, address);
}

/** The computed style of a game page element, by property. */
function styleOf(frame: Frame, id: string, property: string): Promise<string> {
  // The function runs inside the frame and cannot see the test's variables, so the id and the
  // property travel as its argument. An id the page does not have makes the evaluation throw,
  // which fails the test.
  return frame.evaluate(
    ([elementId, name]) => getComputedStyle(document.getElementById(elementId)!).getPropertyValue(name),
    [id, property] as const,
  );
}

/** A length in px within the browser's layout rounding (a 64th of a pixel) of `expected`. */
async function near(length: Promise<string>, expected: number): Promise<void> {
  // A value such as "auto" fails on the missing px. The tolerance of 0.05 is wider than one
  // rounding step of 1/64, about 0.016, and still far below a visible shift.
  const text = await length;
  assert.ok(
    text.endsWith('px') && Math.abs(parseFloat(text) - expected) < 0.05,
    `${text}, not ${expected}px`,
  );
}

describe('the iOS play screen in the web build', () => {
  let browser: Browser;
  let app: OpenApp;
  // Set by the first test and used by those after it; running a later test alone leaves it
  // undefined.
  let game: Frame;

  before(async () => {
    browser = await launchBrowser();
    app = await openAppAt(browser, '?playscreen=ios');
    // The backup test reads the clipboard from the page, and the app writes to it, so both
    // permissions are granted before any test.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it('PLAY starts the iOS screen with the game page, its rules, stylesheet and sign-in', async () => {
    const { page } = app;
    await signIn(page);
    await page.getByTestId(`tab-${HOME}`).click();
    await page.getByTestId('play-button').click();
    await page.getByTestId('play-screen-ios').waitFor({ state: 'visible', timeout: 10_000 });
    game = await frameAt(page, standInOrigin + '/');
    // The rules of all 37 values arrive when the page has finished; the sign-in three seconds after.
    await game.waitForFunction(
      () => document.getElementById('signedIn')!.textContent === 'Signed in as demo',
      null,
      {
        timeout: 15_000,
      },
    );
    const width = PHONE_VIEWPORT.width;
    // The expected left edge is 80 percent of the viewport's width, so the check follows
    // `PHONE_VIEWPORT` if its size changes.
    await near(styleOf(game, 'mobileScope', 'left'), 0.8 * width);
    await near(styleOf(game, 'mobileAimShoot', 'width'), 60.5);
    // A computed transform is reported as a matrix, so a scale of 1.05 appears as its first and
    // fourth numbers.
    assert.equal(await styleOf(game, 'mobileJoystick', 'transform'), 'matrix(1.05, 0, 0, 1.05, 0, 0)');
    await near(styleOf(game, 'mobileShoot', 'top'), 0.59 * PHONE_VIEWPORT.height);
    assert.equal(await styleOf(game, 'mobileUI', 'opacity'), '0.99');
    // Values 38 to 41 are not the iOS screen's: the kill streak keeps the page's own place.
    await near(styleOf(game, 'killStreakHolder', 'left'), 0.46 * width);
    // The app's stylesheet hides the site's own bar.
    assert.equal(await styleOf(game, 'desktopBar', 'display'), 'none');
    // The sign-in reached the page's own storage, not just its text.
    assert.equal(await game.evaluate(() => localStorage.getItem('tarvolt_username')), 'demo');
    await page.screenshot({ path: screenshotPath('ios-play-game') });
  });

  it('a token the page posts, holding a quote and a back slash, comes back into its storage unchanged', async () => {
    // `String.raw` keeps the back slash as typed. The quote and the back slash are the two
    // characters that would change or end a quoted script string if they were not escaped on the
    // way back.
    const token = String.raw`it's a \ token`;
    // Posting and overwriting happen in one evaluation. After it the storage holds other text, so
    // the wait below can succeed only when the app has written the token back, not because the
    // page kept it.
    await game.evaluate((text) => {
      (
        window as unknown as { TarvoltAppLogin: { postMessage(t: string): void } }
      ).TarvoltAppLogin.postMessage(text);
      localStorage.setItem('tarvolt_token', 'overwritten by the page');
    }, token);
    // The app stores it at once and writes it back with the stored name three seconds later.
    await game.waitForFunction((text) => localStorage.getItem('tarvolt_token') === text, token, {
      timeout: 6000,
    });
    assert.equal(await game.evaluate(() => localStorage.getItem('tarvolt_username')), 'demo');
    // This searches the console lines collected from the whole session up to here, sign-in
    // included.
    assert.ok(!app.console.some((line) => line.includes(token)), 'the token is never logged');
  });

  it("the switch opens the panel over the live page, and a slider's moves restyle the page and are stored", async () => {
    const { page } = app;
    await page.getByTestId('view-switch').waitFor({ state: 'visible' });
    await page.getByTestId('view-switch').click();
    await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('ios-play-panel') });

    const before = await styleOf(game, 'mobileScope', 'left');
    const slider = page.getByTestId('slider-1');
    const box = await slider.boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Eight moves of 8 px drag the thumb 64 px to the left of the slider's middle. Several small
    // moves make it a drag with steps between, not one jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2 - step * 8, y);
    await page.mouse.up();
    const after = await styleOf(game, 'mobileScope', 'left');
    assert.ok(parseFloat(after) < parseFloat(before), `${before} -> ${after}`);
    // A key that was never written reads as null and becomes 0, which passes the check for less
    // than 80. The comparison with the page below then catches it, since the scope would have to
    // stand at the left edge. With a stored 60 the page must show 0.6 of the viewport's width.
    const stored = Number(await page.evaluate((key) => localStorage.getItem(key), PREFIX + 'slider1'));
    assert.ok(stored < 80, String(stored));
    // The rule the page shows is the stored value's.
    assert.ok(
      Math.abs(parseFloat(after) - (stored / 100) * PHONE_VIEWPORT.width) < 0.5,
      `${after} for ${stored}`,
    );
    await page.screenshot({ path: screenshotPath('ios-play-panel-moved') });
  });

  it('a backup, a slider moved, then a restore of the backup: the page and the store are as before', async () => {
    const { page } = app;
    await page.getByTestId('panel-backup').click();
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Controls sent to clipboard!.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    // The clipboard is read only after the app's message has appeared and been closed; reading
    // earlier could return what was there before the backup.
    const backup = await page.evaluate(() => navigator.clipboard.readText());
    // Reads the store anew at every call, because the restore below changes it some time after the
    // page.
    const storedValue = (n: number) =>
      page.evaluate((key) => Number(localStorage.getItem(key)), PREFIX + 'slider' + n);
    // The backup is one comma-separated line with a number for each of the 37 values, the first
    // slider's in front.
    assert.equal(backup.split(',').length, 37);
    assert.equal(Number(backup.split(',')[0]), await storedValue(1));
    // Kept as the computed text, since the wait after the restore compares the strings exactly.
    const leftBefore = await styleOf(game, 'mobileScope', 'left');

    const slider = page.getByTestId('slider-1');
    const box = await slider.boundingBox();
    assert.ok(box);
    // A click 4 px inside the right end sends the slider close to its maximum. The previous test
    // left it on the lower side, so the value must differ from the backup, and the restore has
    // something to undo.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    assert.notEqual(await styleOf(game, 'mobileScope', 'left'), leftBefore);
    assert.notEqual(await storedValue(1), Number(backup.split(',')[0]));

    await page.getByTestId('panel-restore').click();
    await page.getByText('YES', { exact: true }).click();
    // Three seconds after the paste the page has the restored values, two seconds later the store.
    await game.waitForFunction(
      (left) => getComputedStyle(document.getElementById('mobileScope')!).left === left,
      leftBefore,
      { timeout: 5000 },
    );
    // The store is read from the test and not from the game's frame, so the wait is a loop of its
    // own: a look every 200 ms, and a failure after five seconds.
    const started = Date.now();
    while ((await storedValue(1)) !== Number(backup.split(',')[0])) {
      assert.ok(Date.now() - started < 5000, 'the restored value is never stored');
      await page.waitForTimeout(200);
    }
    await page.getByTestId('panel-close').click();
    // The next test opens the panel again with the same switch, so this one ends only when the
    // panel has left the document.
    await page.getByTestId('tuning-panel').waitFor({ state: 'detached' });
  });

  it('APP HOME from the panel returns to the app, signed in again', async () => {
    const { page } = app;
    await page.getByTestId('view-switch').click();
    await page.getByTestId('panel-app-home').click();
    await untilHomePage(page, 10_000);
    await page.getByTestId('play-screen-ios').waitFor({ state: 'detached' });
    await page.getByTestId(`tab-${PROFILE}`).click();
    // The text is looked for inside the profile tab's own body, because the other tabs' bodies can
    // be in the document too.
    await page
      .getByTestId(`tab-body-${PROFILE}`)
      .getByText('Log Out', { exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
  });
});

describe('the social page in the web build', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openAppAt(browser, '');
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it("the placeholder opens the social page, which shows the player signed in, in the app's stylesheets", async () => {
    const { page } = app;
    await signIn(page);
    await page.getByTestId(`tab-${SOCIAL}`).click();
    // Scoped to the social tab's body, and used for both the text and the click that starts the
    // page.
    const loader = page.getByTestId(`tab-body-${SOCIAL}`).getByTestId('social-loader');
    await loader.getByText('Click to load Social!').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('social-placeholder') });
    await loader.click();
    await page.getByTestId('social-screen').waitFor({ state: 'visible', timeout: 10_000 });
    // The frame exists only after the placeholder was clicked, so it cannot be fetched any
    // earlier.
    const social = await frameAt(page, standInOrigin + '/social.html');
    await social.waitForFunction(
      () => document.getElementById('signedIn')!.textContent === 'Signed in as demo',
      null,
      {
        timeout: 15_000,
      },
    );
    // Both stylesheets: the first a second after the start, the second five seconds after the finish.
    await social.waitForFunction(
      () => getComputedStyle(document.querySelector('main')!).paddingLeft === '12px',
      null,
      {
        timeout: 10_000,
      },
    );
    assert.equal(
      await social.evaluate(() => getComputedStyle(document.body).backgroundColor),
      'rgb(20, 20, 20)',
    );
    // Exactly one such element may stand in the head: none means it was not put in, and two that
    // it was put in twice.
    assert.equal(
      await social.evaluate(() => document.head.getElementsByTagName('TarvoltAppLogin').length),
      1,
    );
    await page.screenshot({ path: screenshotPath('social-signed-in') });
  });
});

describe('the iOS play screen and the social page at device scale 2', () => {
  it('show their buttons whole inside the screen', async () => {
    const browser = await launchBrowser();
    const { context, page } = await openAppAt(browser, '?playscreen=ios', {
      deviceScaleFactor: 2,
      clock: true,
    });
    // The `finally` closes the context and the browser after a failed assertion too, so no browser
    // process outlives the test.
    try {
      await page.getByTestId('play-button').click();
      await page.getByTestId('view-switch').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('view-switch').click();
      await page.getByTestId('tuning-panel').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('ios-play-panel-scale2') });
      for (const id of [
        'view-switch',
        'panel-app-home',
        'panel-f5',
        'panel-backup',
        'panel-restore',
        'panel-close',
      ]) {
        assertWholeOnScreen(await page.getByTestId(id).boundingBox(), id);
      }
      // The play screen is left first, because the social page is reached through the tabs of the
      // home page.
      await page.getByTestId('panel-app-home').click();
      await untilHomePage(page, 10_000);
      await page.getByTestId(`tab-${SOCIAL}`).click();
      await page.getByTestId(`tab-body-${SOCIAL}`).getByTestId('social-loader').click();
      // Waits for the social frame to exist, so the picture taken after the fade has the page in
      // it; the frame itself is not used.
      await frameAt(page, standInOrigin + '/social.html');
      // The cover over the social page starts to fade 1.2 s after it is shown, for 3 s.
      await fadeOutOnClock(page, 'social-cover', { delayMs: 1200, fadeMs: 3000 });
      await page.screenshot({ path: screenshotPath('social-scale2') });
    } finally {
      await context.close();
      await browser.close();
    }
  });
});
