/*
 * Drives the free-TC offer through a real browser, from the countdown or claim button on the home
 * page, through the ad, to the balance the server reports. The tests share one browser but each
 * opens its own context, so a sign-in or a moved clock stays within its test. WebSocket-style
 * event frames recorded from the page show when a claim happened, and the balance read from the
 * server shows what it paid. Recording has to start before the page loads and before the ad is
 * opened, as the later checks count frames from the beginning.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, eventually, openApp, untilHomePage } from './app';
import { launchBrowser, newPhoneContext, screenshotPath } from './browser';
import { freshName, nextFrame, recordFrames, serverBalance, signInThroughProfile } from './wheel_support';

/**
 * Checked against the claim's frame, the balance and the message on screen, so all three have to
 * agree: "You Received 25TC" goes with a balance of exactly start + 25.
 */
const FREE_TC_AMOUNT = 25;

/** Taps the free-TC button, says "YES", and answers whether the stand-in ad came up. */
async function watchAd(page: Page): Promise<boolean> {
  // On true the ad is still open and the caller has to close it. If the ad is not visible within 3
  // seconds, the wait throws and the answer is false, so a test can assert either outcome.
  await page.getByTestId('free-tc-claim').click();
  await page.getByText('Watch a video ad to receive free TC!', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('YES', { exact: true }).click();
  try {
    await page.getByTestId('stand-in-ad').waitFor({ state: 'visible', timeout: 3000 });
    return true;
  } catch {
    return false;
  }
}

describe('free TC in the web build', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser.close();
  });

  it('counts down to the next free TC for a player who claimed lately', async () => {
    const app = await openApp(browser);
    try {
      await untilHomePage(app.page);
      await signInThroughProfile(app.page, 'rookie', 'rookie1234');
      const countdown = app.page.getByTestId('free-tc-countdown');
      await countdown.waitFor({ state: 'visible' });
      // rookie claimed ten minutes before the stand-in started; the period is four hours.
      assert.match(await countdown.innerText(), /^Free TC in 3h [1-4]\dm \d{1,2}s$/);
      const first = await countdown.innerText();
      // A tick is due within the second; waiting longer only lets a slow machine catch up.
      await eventually(
        async () => assert.notEqual(await countdown.innerText(), first, 'the countdown does not tick'),
        5000,
      );
      assert.equal(await app.page.getByTestId('free-tc-claim').count(), 0);
      await app.page.screenshot({ path: screenshotPath('free-tc-countdown') });
    } finally {
      await app.context.close();
    }
  });

  it('claims after the ad, raising the balance once, then counts down; the next claim comes after the period', async () => {
    // The page's clock can be moved on, to reach the end of the four-hour period.
    const context = await newPhoneContext(browser);
    // Installed before the page exists, so the app's timers and dates use this clock from its
    // first script. It runs on normally until it is moved by hand.
    await context.clock.install();
    const page = await context.newPage();
    const frames = recordFrames(page);
    try {
      await page.goto(appUrl);
      await untilHomePage(page);
      const name = freshName('ftc');
      await signInThroughProfile(page, name, `${name}1234`, 'Register');
      const start = await serverBalance(name);

      // A new account may claim at once: the button, not a countdown.
      await page.getByTestId('free-tc-claim').waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('free-tc-button') });
      assert.ok(await watchAd(page), 'the stand-in ad did not show');
      await page.screenshot({ path: screenshotPath('free-tc-ad') });
      // Counted while the ad is still open: a claim sent when the ad opens, rather than after it,
      // would fail here.
      assert.equal(
        frames.filter((frame) => frame.event === 'ftc').length,
        0,
        'claimed before the ad was watched',
      );
      await page.getByTestId('stand-in-ad-close').click();

      const [lastReward, balance, amount] = (await nextFrame(frames, 'ftc', 0)) as [number, number, number];
      assert.equal(amount, FREE_TC_AMOUNT);
      assert.equal(balance, start + FREE_TC_AMOUNT);
      await page.getByText(`You Received ${FREE_TC_AMOUNT}TC`, { exact: true }).waitFor({ state: 'visible' });
      await page.screenshot({ path: screenshotPath('free-tc-received') });
      await page.getByText('OK', { exact: true }).click();
      // Read again from the server after the message is closed, so a second payment by then would
      // show as start + 50.
      assert.equal(await serverBalance(name), start + FREE_TC_AMOUNT);

      const countdown = page.getByTestId('free-tc-countdown');
      await countdown.waitFor({ state: 'visible' });
      assert.match(await countdown.innerText(), /^Free TC in 3h 59m \d{1,2}s$/);
      assert.ok(lastReward <= Date.now());

      // Four hours on, the button is back; the stand-in's own clock says the period has not passed, so
      // the claim is refused, with the server's title and text, and pays nothing.
      await page.clock.fastForward('04:00:02');
      await page.getByTestId('free-tc-claim').waitFor({ state: 'visible' });
      assert.ok(await watchAd(page), 'the second stand-in ad did not show');
      await page.getByTestId('stand-in-ad-close').click();
      await page.getByText('Your free TC is not ready yet.', { exact: true }).waitFor({ state: 'visible' });
      // This check does not wait, so it follows the wait for the refusal's text.
      assert.ok(await page.getByText('Free TC', { exact: true }).isVisible());
      await page.screenshot({ path: screenshotPath('free-tc-refused') });
      assert.equal(await serverBalance(name), start + FREE_TC_AMOUNT);
    } finally {
      await context.close();
    }
  });

  it('shows no ad and claims nothing when the ad fails to load', async () => {
    const context = await newPhoneContext(browser);
    // Init scripts run before the page's own, so the flag is already set when the app starts.
    await context.addInitScript(() => {
      (globalThis as { tarvoltStandInAds?: object }).tarvoltStandInAds = { failToLoad: true };
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const frames = recordFrames(page);
    try {
      await page.goto(appUrl);
      await untilHomePage(page);
      const name = freshName('ftcfail');
      await signInThroughProfile(page, name, `${name}1234`, 'Register');
      await page.getByTestId('free-tc-claim').waitFor({ state: 'visible' });
      assert.equal(await watchAd(page), false);
      assert.ok(lines.some((line) => line.startsWith('[LO] Ad failed to load: ')));
      // The button stays on offer.
      await page.getByTestId('free-tc-claim').waitFor({ state: 'visible' });
      assert.equal(frames.filter((frame) => frame.event === 'ftc').length, 0);
    } finally {
      await context.close();
    }
  });
});
