/*
 * Opens the app once in a phone-sized browser, lets its start settle, and then measures what still
 * happens while nobody touches it. The tests share one page and run in order. The first ones only
 * look at the home page, through the probes that read particle positions, React commits and
 * document changes. The last one leaves the home tab and comes back, so a test that needs the
 * untouched page belongs before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl, eventually } from './app';
import { launchBrowser, newPhoneContext, screenshotPath } from './browser';
import { commitsSoFar, COUNT_COMMITS, documentChanges, particleCentres, particlesMoved } from './idle_probe';

/** Running animations of the page, by the test id of the element each moves (or of its tab body). */
function runningAnimations(page: Page): Promise<string[]> {
  // The animation list is read inside the page, and only ids come back, because animation objects
  // cannot cross to the test. An animation without a target becomes '?', so it still counts as a
  // stranger in the comparisons below.
  return page.evaluate(`document.getAnimations()
    .filter((animation) => animation.playState === 'running')
    .map((animation) => {
      const target = animation.effect && animation.effect.target;
      return target ? target.getAttribute('data-testid') || target.tagName : '?';
    })`) as Promise<string[]>;
}

describe('the home page at rest in the web build', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    // The counter must be registered before `goto`: init scripts run ahead of the page's own, and
    // without it `commitsSoFar` throws.
    await context.addInitScript(COUNT_COMMITS);
    page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
    // The start's own work (pictures, the socket, the featured games, the shop's store) is done by then.
    await page.waitForTimeout(4000);
  });

  after(async () => {
    await context.close();
    await browser.close();
  });

  it("moves all 26 of the plasma's particles across the page", async () => {
    const { particles, moved } = await particlesMoved(page, 300);
    assert.equal(particles, 26);
    assert.equal(moved, 26);
    const plasma = await page.getByTestId('plasma').boundingBox();
    assert.ok(plasma !== null);
    const centres = await particleCentres(page);
    for (const [x, y] of centres) {
      assert.ok(x > plasma.x && x < plasma.x + plasma.width, `a particle at x ${x} is off the page`);
      assert.ok(
        y > plasma.y - 20 && y < plasma.y + plasma.height + 20,
        `a particle at y ${y} is off the page`,
      );
    }
    await page.screenshot({ path: screenshotPath('home-at-rest') });
  });

  it('draws nothing again: no React commit and no change to the document', async () => {
    const commits = await commitsSoFar(page);
    // Commits are read on both sides of this two-second watch, so both numbers cover the same
    // stretch of rest.
    const changes = await documentChanges(page, 2000);
    assert.equal(changes, 0);
    assert.equal((await commitsSoFar(page)) - commits, 0);
  });

  it("runs the particles' animations and no others: the hidden tabs' spinners wait till they are shown", async () => {
    const running = await runningAnimations(page);
    // The set shows that no other element is animated, and the length below that there are 26
    // animations; neither check alone proves both.
    assert.deepEqual(new Set(running), new Set(['plasma-particle']));
    assert.equal(running.length, 26);
    // The leaderboard's pages wait for their lists behind spinners, in a tab that is not shown.
    const spinners = page.getByTestId('tab-body-1').getByRole('progressbar', { includeHidden: true });
    // Without `includeHidden` the role query skips spinners in a hidden tab. The count comes first
    // because `evaluate` on an empty locator would wait until it times out.
    assert.ok((await spinners.count()) > 0, 'the hidden leaderboard shows spinners');
    const animation = await spinners.first().evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.animationDuration, style.animationIterationCount, style.animationTimingFunction];
    });
    assert.deepEqual(animation, ['1s', 'infinite', 'linear']);
  });

  it("stops the particles' animations while another tab is shown, and runs them again on return", async () => {
    const particlesRunning = async () =>
      (await runningAnimations(page)).filter((id) => id === 'plasma-particle').length;
    await page.getByTestId('tab-2').click();
    // The animations need not stop within the click itself, so the count is retried for up to five
    // seconds.
    await eventually(async () => assert.equal(await particlesRunning(), 0), 5000);
    await page.getByTestId('tab-3').click();
    await eventually(async () => assert.equal(await particlesRunning(), 26), 5000);
    assert.equal((await particlesMoved(page, 300)).moved, 26);
  });
});
