import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { GAME_PAGE } from '../devserver/game_site';
import { caughtUp, openApp, signInThroughForm, standInOrigin, untilHomePage, type OpenApp } from './app';
import { launchBrowser } from './browser';
import { frameWhere, pageSignIn, tapCentre, untilLoggedAfter } from './play_support';

// The game frame of both play screens, led to another site by the game page itself (a link). The other
// site serves the stand-in's very game page from a second origin (a port of its own on this machine,
// so the browser keeps its storage readable to the test), so it carries the frame bridge like the game
// does: it would take any script the app sent it, and it tries to hand the app a token of its own.
// Nothing may reach it, and nothing it says may count.

let otherSite: Server;
let FOREIGN = '';

before(async () => {
  otherSite = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(GAME_PAGE);
  });
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  FOREIGN = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((resolve) => otherSite.close(() => resolve())));
const FORGED = 'forged-token-from-another-site';
const SIGN_IN_LOGGED = '[LO] injectionTokenString is ';
/** Time for anything the app would do for a finished page: the sign-in comes four seconds after it. */
const SETTLE_MS = 6000;

/**
 * The app on the play screen of `platform`. Its timers run on the page's clock, which runs at its own
 * pace until a test moves it on past what the app would do.
 */
function openPlatform(browser: Browser, platform: 'android' | 'ios'): Promise<OpenApp> {
  return openApp(browser, { query: '?playscreen=' + platform, clock: true });
}

/** Everything the app has given the page of `frame`: its sign-in, the elements it added, its channel. */
function whatReached(frame: Frame) {
  return frame.evaluate(() => ({
    token: localStorage.getItem('tarvolt_token'),
    username: localStorage.getItem('tarvolt_username'),
    listenerItem: localStorage.getItem('TarvoltAppLogin'),
    // The page has one style element of its own.
    styles: document.head.querySelectorAll('style').length - 1,
    markers: document.head.getElementsByTagName('TarvoltAppLogin').length,
    channel: typeof (window as { TarvoltAppLogin?: unknown }).TarvoltAppLogin,
  }));
}

/** A frame goes to `url` as a link would take it. */
async function leads(frame: Frame, url: string): Promise<void> {
  // The frame's document goes away with the navigation, taking the evaluation with it.
  await frame.evaluate((to) => void (location.href = to), url).catch(() => {});
}

const originWarnings = (app: OpenApp) => app.console.filter((line) => /target origin/i.test(line));

for (const platform of ['android', 'ios'] as const) {
  describe(`the ${platform} play screen's game frame on another site`, () => {
    let browser: Browser;
    let app: OpenApp;

    before(async () => {
      browser = await launchBrowser();
      app = await openPlatform(browser, platform);
      await untilHomePage(app.page);
    });

    after(async () => {
      await app?.context.close();
      await browser?.close();
    });

    it('gets nothing there, its posts change nothing, and the game gets the stored sign-in again', async () => {
      const { page } = app;
      await signInThroughForm(page, 'demo', 'demo1234', { timeoutMs: 15_000 });
      await page.getByTestId('tab-3').click();
      await page.getByTestId('player-name').waitFor({ state: 'visible', timeout: 10_000 });
      const start = app.console.length;
      await tapCentre(page, 'play-button');
      const game = await frameWhere(page, (url) => url.startsWith(standInOrigin + '/'), 'the game');
      // Every sign-in of the first load has arrived: once on Android; on iOS at the view's creation,
      // and after the page started and after it finished.
      await untilLoggedAfter(app, start, SIGN_IN_LOGGED, 15_000, platform === 'ios' ? 3 : 1);
      await game.waitForFunction(() => localStorage.getItem('tarvolt_username') === 'demo');
      const stored = (await pageSignIn(game)).token;
      assert.match(stored ?? '', /^[A-Za-z0-9_-]{20,}$/);
      // A mark of the test's own: only a sign-in written from now on replaces it.
      await game.evaluate(() => localStorage.setItem('tarvolt_token', 'before leaving'));

      const away = app.console.length;
      await leads(game, FOREIGN + '/?play=Elsewhere');
      const foreign = await frameWhere(page, (url) => url.startsWith(FOREIGN + '/'), 'the other site');
      await foreign.waitForLoadState('load');
      // The other site says what the game's page would, and posts a token, through the channel if the
      // app gave it one and straight to the app's window besides.
      // A string, not a function: the test's compiler would add helpers of its own that the page lacks.
      // Then a post of the test's own, which reaches the app's window after the others: once it has,
      // the app has heard them all, and the page's clock is moved on past what it would do for them.
      await page.evaluate(() => {
        const seen = window as unknown as { foreignDone?: boolean };
        seen.foreignDone = false;
        addEventListener('message', (event) => {
          if ((event.data as { testDone?: number } | null)?.testDone === 1) seen.foreignDone = true;
        });
      });
      await foreign.evaluate(`(function (token) {
        function say(message) {
          message.tarvoltFrame = 1;
          window.parent.postMessage(message, '*');
        }
        say({ kind: 'started', url: location.href });
        say({ kind: 'channel', name: 'TarvoltAppLogin', text: token });
        say({ kind: 'loaded' });
        if (window.TarvoltAppLogin) window.TarvoltAppLogin.postMessage(token);
        window.parent.postMessage({ testDone: 1 }, '*');
      })(${JSON.stringify(FORGED)})`);
      await page.waitForFunction(() => (window as unknown as { foreignDone?: boolean }).foreignDone === true);
      await page.clock.runFor(SETTLE_MS);
      await caughtUp(app);
      // Whatever the app sent the frame meanwhile has reached it by its next task.
      await foreign.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      const reached = await whatReached(foreign);
      const whileAway = app.console.slice(away);

      // Back to the game: it gets the stored sign-in, which is still the player's own.
      const back = app.console.length;
      await leads(foreign, standInOrigin + '/');
      const again = await frameWhere(page, (url) => url === standInOrigin + '/', 'the game again');
      await untilLoggedAfter(app, back, SIGN_IN_LOGGED, 15_000);
      await again.waitForFunction(() => localStorage.getItem('tarvolt_token') !== 'before leaving', null, {
        timeout: 5000,
      });
      assert.deepEqual(await pageSignIn(again), {
        token: stored,
        username: 'demo',
        shown: 'Signed in as demo',
      });
      assert.deepEqual(reached, {
        token: null,
        username: null,
        listenerItem: null,
        styles: 0,
        markers: 0,
        channel: 'undefined',
      });
      assert.deepEqual(
        whileAway.filter((line) => /load complete|tarvolt_applogin|url changed/.test(line)),
        [],
        'the other site’s page events and posts were taken',
      );
      assert.ok(!app.console.some((line) => line.includes(FORGED)), 'the forged token is never logged');
      assert.deepEqual(originWarnings(app), [], 'no script was sent to a document it could not reach');
    });
  });
}

describe('the iOS play screen’s first scripts', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser, { query: '?playscreen=ios' });
    await untilHomePage(app.page);
  });

  after(async () => {
    await app?.context.close();
    await browser?.close();
  });

  it('the listener tag, asked for before the frame holds the game page, reaches it once it does', async () => {
    const { page } = app;
    await page.getByTestId('play-button').click();
    const game = await frameWhere(page, (url) => url === standInOrigin + '/', 'the game');
    await game.waitForFunction(() => document.head.getElementsByTagName('TarvoltAppLogin').length > 0, null, {
      timeout: 15_000,
    });
    assert.equal(await game.evaluate(() => localStorage.getItem('TarvoltAppLogin')), '');
    assert.deepEqual(originWarnings(app), []);
  });
});
