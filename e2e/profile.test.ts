/*
 * Drives the web build in a real browser and checks what the player sees around sign-in, profile,
 * mail, the leaderboard and search, then what the app does after a page reload. The first suite
 * opens one browser and one page in its setup, and its tests run in order on that page, each
 * starting from the tab and sign-in state the one before left. The reload suite opens a browser of
 * its own and records socket frames, because its main check is that something was not sent.
 * Screenshots are saved along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { decodeFrame } from '../src/connection';
import {
  afterNextFrame,
  openApp,
  signInThroughForm,
  storedValues,
  submitSignIn,
  untilHomePage,
  untilLogged,
  type OpenApp,
} from './app';
import { launchBrowser, screenshotPath } from './browser';

/**
 * Tab positions, used to build both the tab's test id and its body's: 5 gives `tab-5` and
 * `tab-body-5`. A change in the order of the tabs has to be matched here.
 */
const LEADERBOARD = 1;
const PROFILE = 5;

describe('profiles, the leaderboard and the inbox in the web build', () => {
  let browser: Browser;
  let app: OpenApp;
  // A function rather than a constant, since `app` is assigned only once the setup hook has run.
  // The locator looks the element up again at each use, so it stays usable after a re-render.
  const body = (index: number): Locator => app.page.getByTestId(`tab-body-${index}`);

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await untilHomePage(app.page);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  const signIn = (username: string, password: string) => submitSignIn(app.page, username, password);

  // Leaves demo signed in, which the profile and inbox tests below rely on.
  it("shows the server's refusal in a bar and keeps the form; the right password opens the tab manager", async () => {
    await app.page.getByTestId(`tab-${PROFILE}`).click();
    await signIn('demo', 'wrong-password');
    const bar = app.page.getByTestId('message-bar');
    await bar.waitFor({ state: 'visible' });
    // Any visible character passes, so the wording of the refusal is free to change.
    assert.match(await bar.innerText(), /\S/);
    assert.ok(await body(PROFILE).getByPlaceholder('Username').isVisible());
    await app.page.screenshot({ path: screenshotPath('profile-refused') });

    await signIn('demo', 'demo1234');
    await body(PROFILE).getByText('Log Out', { exact: true }).waitFor({ state: 'visible' });
    // Counting does not wait, so the wait for "Log Out" has to come first. The name may match
    // several elements, hidden ones among them; one visible match is enough.
    assert.ok((await body(PROFILE).getByText('demo', { exact: true }).filter({ visible: true }).count()) > 0);
  });

  it("shows the own profile's cards and level bar", async () => {
    const about = body(PROFILE);
    await about.getByText('Kills', { exact: true }).waitFor({ state: 'visible' });
    for (const label of ['Level', 'SPK', 'KDR', 'Accuracy', 'Time Played']) {
      assert.ok((await about.getByText(label, { exact: true }).filter({ visible: true }).count()) > 0, label);
    }
    // demo is level 35 with the stand-in's rank variability of 0.25.
    assert.ok((await about.getByText('35', { exact: true }).filter({ visible: true }).count()) > 0);
    // Matches two numbers around a slash, with or without thousands separators, such as "1,250 /
    // 3,000".
    assert.ok(
      await about
        .getByText(/^[\d,]+ \/ [\d,]+$/)
        .first()
        .isVisible(),
      'the level bar text',
    );
    // The flag hangs below the picture's corner but clear of the badges under it.
    const flag = await about.getByTestId('country-flag').boundingBox();
    // Page coordinates grow downwards: a flag at y 100 with height 20 ends at 120, so a badge must
    // start at 120 or lower on the page. An element that is not visible has no box and fails with
    // the badge's name.
    for (const badge of ['level-badge', 'region-badge']) {
      const box = await about.getByTestId(badge).boundingBox();
      assert.ok(flag !== null && box !== null, badge);
      assert.ok(
        flag.y + flag.height <= box.y,
        `the flag ends at ${flag.y + flag.height}, ${badge} starts at ${box.y}`,
      );
    }
    await app.page.screenshot({ path: screenshotPath('profile-about') });
  });

  it("lists the unread mail, fetches a mail's text when opened, and counts it down", async () => {
    const profile = body(PROFILE);
    const pill = profile.getByTestId('mail-count');
    await pill.waitFor({ state: 'visible' });
    // Read before any mail is opened, as both the number of cards and the later countdown are
    // measured against it.
    const before = Number(await pill.innerText());
    assert.ok(before >= 1, 'demo has unread mail');

    await profile.getByRole('tab', { name: 'Inbox' }).click();
    const cards = profile.getByTestId('mail-card');
    await cards.first().waitFor({ state: 'visible' });
    assert.equal(await cards.count(), before);
    await cards.first().click();
    await profile.getByText('Loading...').waitFor({ state: 'detached' });
    assert.ok((await cards.first().innerText()).split('\n').length >= 3, 'the mail text is shown');
    // Polls inside the page until the count has dropped by one. The function runs in the browser
    // and can't see the test's variables, so the expected value is passed in, as text: 3 unread
    // mails must become "2".
    await app.page.waitForFunction(
      (expected) => document.querySelector('[data-testid="mail-count"]')?.textContent === expected,
      String(before - 1),
    );
    await app.page.screenshot({ path: screenshotPath('profile-inbox') });
  });

  it("loads a leaderboard table when shown; a row opens that player, and the tab's item pops back", async () => {
    await app.page.getByTestId(`tab-${LEADERBOARD}`).click();
    const board = body(LEADERBOARD);
    const firstRow = board.getByTestId('player_score-row-0');
    await firstRow.waitFor({ state: 'visible', timeout: 10_000 });
    await app.page.screenshot({ path: screenshotPath('leaderboard') });
    // Read before the click, while the row is still in view. The first line holding a Latin letter
    // is taken as the name, so "1", "nova", "9,000" gives "nova".
    const rowText = await firstRow.innerText();
    await firstRow.click();
    await board.getByText(/Followers/).waitFor({ state: 'visible' });
    const name = rowText.split('\n').find((part) => /[A-Za-z]/.test(part)) ?? '';
    assert.ok(
      (await board.getByText(name.trim(), { exact: true }).filter({ visible: true }).count()) > 0,
      `profile of ${name}`,
    );
    await app.page.screenshot({ path: screenshotPath('leaderboard-profile') });

    // Selecting the selected tab pops its stack to the first page.
    await app.page.getByTestId(`tab-${LEADERBOARD}`).click();
    // Waits for the profile to leave the document, not merely to be covered, before the row
    // beneath is checked.
    await board.getByText(/Followers/).waitFor({ state: 'detached' });
    assert.ok(await firstRow.isVisible());
  });

  // Needs the leaderboard tab to be on its first page, where the previous test left it.
  it('searches for a player by the trimmed name, and blanks show "No Query"', async () => {
    const board = body(LEADERBOARD);
    await board.getByLabel('Search players').click();
    const field = app.page.getByTestId('search-field');
    await field.fill('   ');
    await field.press('Enter');
    await app.page.getByText('No Query', { exact: true }).waitFor({ state: 'visible' });

    await field.fill('  nova  ');
    await field.press('Enter');
    await app.page
      .getByTestId('search-page')
      .getByText(/Followers/)
      .waitFor({ state: 'visible' });
    assert.ok(
      await app.page.getByTestId('search-page').getByText('nova', { exact: true }).first().isVisible(),
    );
    await app.page.screenshot({ path: screenshotPath('leaderboard-search') });
    await app.page.getByTestId('search-page').getByLabel('Back').first().click();
  });

  it('"Log Out" returns to the sign-in form after the restart', async () => {
    await app.page.getByTestId(`tab-${PROFILE}`).click();
    await body(PROFILE).getByText('Log Out', { exact: true }).click();
    // Two seconds later a new app root starts, on the home tab and signed out.
    await app.page.getByTestId(`tab-body-${PROFILE}`).waitFor({ state: 'hidden', timeout: 10_000 });
    await untilHomePage(app.page);
    await app.page.getByTestId(`tab-${PROFILE}`).click();
    await body(PROFILE).getByPlaceholder('Username').waitFor({ state: 'visible' });
    // Checked only once the form is visible, because a count is taken at once and doesn't wait for
    // the old page to go.
    assert.equal(await body(PROFILE).getByText('Log Out', { exact: true }).count(), 0);
  });
});

describe('a reload of the web build', () => {
  it('sends no sign-in with the stored name and no password; the form asks for the password', async () => {
    const browser = await launchBrowser();
    const app = await openApp(browser);
    try {
      const { page } = app;
      await untilHomePage(page);
      await signInThroughForm(page, 'demo', 'demo1234');

      // Every frame the app sends and receives after the reload.
      const sent: string[] = [];
      // Each entry is the event name followed by its arguments, so a failed check also prints what
      // came with the event.
      const received: unknown[][] = [];
      page.on('websocket', (socket) => {
        socket.on('framesent', ({ payload }) => {
          // Text frames are skipped; only binary ones go to the decoder.
          if (typeof payload !== 'string') sent.push(decodeFrame(payload).event);
        });
        socket.on('framereceived', ({ payload }) => {
          if (typeof payload === 'string') return;
          const { event, args } = decodeFrame(payload);
          received.push([event, ...args]);
        });
      });
      // Drops the lines logged before the reload, so that the line awaited below can only come
      // from the reloaded app.
      app.console.length = 0;
      // The reloaded app's timers run on the page's clock, which the test moves on.
      await app.context.clock.install();
      await page.reload();
      await untilHomePage(page);
      await untilLogged(app, '[LO] No stored password: the player signs in on the form');
      assert.equal(localStorageName(await storedValues(page)), 'demo', 'the name is still stored');
      // Past the six seconds after which an automatic sign-in is sent once more; what the app sent by
      // then has reached the test's record once the page has answered a call made after.
      await page.clock.runFor(7000);
      await afterNextFrame(page);
      // Without this, the two empty lists below would also pass if the socket had never connected.
      assert.ok(sent.includes('imh'), `the socket is up: ${sent.join(', ')}`);
      assert.deepEqual(
        sent.filter((event) => event === 'a'),
        [],
      );
      assert.deepEqual(
        received.filter(([event]) => event === 'a'),
        [],
      );
      await page.getByTestId(`tab-${PROFILE}`).click();
      await page
        .getByTestId(`tab-body-${PROFILE}`)
        .getByPlaceholder('Password')
        .waitFor({ state: 'visible' });
    } finally {
      // Runs after a failed check too, so no browser is left open.
      await app.context.close();
      await browser.close();
    }
  });
});

/** The user name the app keeps in the page's local storage, if any. */
function localStorageName(values: Record<string, string>): string | undefined {
  // Matches the end of the key, so any prefix is accepted. With no such key the result is
  // undefined, and the caller's comparison fails with its own message.
  return Object.entries(values).find(([key]) => key.endsWith('auth-username'))?.[1];
}
