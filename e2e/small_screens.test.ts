import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openAppIn, openProfileBySearch, signInThroughForm, untilHomePage, type OpenApp } from './app';
import { launchBrowser, screenPixels, screenshotPath } from './browser';

// What a player must read or tap after an action stands on the screen by itself, on the smallest
// landscape phones too: nothing here scrolls a target into view for the player.

const LEADERBOARD = 1;
const MARKET = 2;

const SIZES = [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Fails unless the whole of `locator` lies inside the viewport and the page draws it there: the points
 * near its corners and its centre are its own, not the tab bar's or a picture's over it.
 */
async function assertShown(page: Page, locator: Locator, what: string): Promise<Box> {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  assert.ok(box !== null, `${what} has a box`);
  const viewport = page.viewportSize();
  assert.ok(viewport !== null);
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
  assert.ok(
    inside,
    `${what} lies outside the ${viewport.width}×${viewport.height} screen: ${JSON.stringify(box)}`,
  );
  const points: [number, number][] = [
    [0.5, 0.5],
    [0.1, 0.15],
    [0.9, 0.15],
    [0.1, 0.85],
    [0.9, 0.85],
  ];
  const covered = await locator.evaluate(
    (node, [rect, shares]) =>
      shares
        .map(([sx, sy]) => [rect.x + sx * rect.width, rect.y + sy * rect.height])
        .filter(([x, y]) => {
          const top = document.elementFromPoint(x, y);
          return top === null || !(node === top || node.contains(top));
        }),
    [box, points] as const,
  );
  assert.deepEqual(covered, [], `${what} is covered at these points: ${JSON.stringify(covered)}`);
  return box;
}

/** The brightest grey of a spot as the player sees it: the largest of its pixels' smallest channel. */
async function brightestOf(page: Page, box: Box): Promise<number> {
  const data = await screenPixels(page, box);
  let most = 0;
  for (let i = 0; i < data.length; i += 4) most = Math.max(most, Math.min(data[i], data[i + 1], data[i + 2]));
  return most;
}

/**
 * Waits until `locator` has stood still for a few frames with every picture in it loaded: a scroll
 * that brings it into sight has ended, and the pictures and bars around it have taken their places.
 */
async function untilStill(locator: Locator, frames = 5): Promise<void> {
  // Inline: the page gets this function as text, without a named helper's.
  const unsettled = await locator.evaluate(async (node, wanted) => {
    let last = '';
    let still = 0;
    let waiting: string[] = [];
    // Ten seconds of frames at most.
    for (let frame = 0; frame < 600 && still < wanted; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = node.getBoundingClientRect();
      const now = [box.x, box.y, box.width, box.height].join();
      // The pictures drawn on the page; one in a hidden tab may never load, and moves nothing.
      waiting = [...document.querySelectorAll('img')]
        .filter((picture) => !picture.complete && picture.getClientRects().length > 0)
        .map((picture) => picture.src);
      still = now === last && waiting.length === 0 ? still + 1 : 0;
      last = now;
    }
    return still >= wanted ? null : `at ${last}, waiting for ${waiting.join(' ')}`;
  }, frames);
  assert.equal(unsettled, null, 'it never stood still');
}

/** A tap where a finger would land: the centre of the target, which must be on screen and uncovered. */
async function tap(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await assertShown(page, locator, what);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  describe(`results and buttons on a ${size.width}×${size.height} screen`, () => {
    let browser: Browser;
    let app: OpenApp;
    let page: Page;
    const body = (index: number): Locator => page.getByTestId(`tab-body-${index}`);

    before(async () => {
      browser = await launchBrowser();
      const context = await browser.newContext({ viewport: size, hasTouch: true, deviceScaleFactor: 2 });
      app = await openAppIn(context);
      page = app.page;
      await untilHomePage(page);
      await signInThroughForm(page, 'demo', 'demo1234', { timeoutMs: 15_000 });
    });

    after(async () => {
      await app.context.close();
      await browser.close();
    });

    it('draws "Trade" and "Gift TC" in full white, at rest and scrolled to the bottom edge', async () => {
      const profile = await openProfileBySearch(page, 'nova');
      // The pictures and the level bar settle the rows' places.
      await untilStill(profile.getByTestId('profile-buttons'));
      await page.screenshot({ path: screenshotPath(`small-profile-buttons-${at}`) });
      const labels = ['Trade', 'Gift TC'].map((label) =>
        profile.getByTestId('profile-buttons').getByText(label, { exact: true }),
      );
      const display = profile.getByTestId('profile-display');
      const readings: string[] = [];
      for (const place of ['at rest', 'at the bottom edge'] as const) {
        if (place === 'at the bottom edge') {
          // The row's foot just above the display's lower edge, where the fade is darkest.
          const row = await profile.getByTestId('profile-buttons').boundingBox();
          const view = await display.boundingBox();
          assert.ok(row !== null && view !== null);
          await display.evaluate(
            (node, by) => {
              const scroller = node as HTMLElement;
              scroller.scrollTop += by;
            },
            row.y + row.height - (view.y + view.height) + 2,
          );
          // The fade follows the scroll once the view has heard of it: its foot is the display's again.
          const followed = await display.evaluate(async (node) => {
            const fade = node.querySelector('[data-testid="profile-fade"]') as Element;
            for (let frame = 0; frame < 600; frame++) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              const gap = fade.getBoundingClientRect().bottom - node.getBoundingClientRect().bottom;
              if (Math.abs(gap) < 1) return true;
            }
            return false;
          });
          assert.ok(followed, 'the fade never followed the scroll');
          await page.screenshot({ path: screenshotPath(`small-profile-buttons-bottom-${at}`) });
        }
        for (const [index, label] of labels.entries()) {
          const box = await label.boundingBox();
          assert.ok(box !== null);
          const viewport = page.viewportSize()!;
          if (box.y + box.height > viewport.height || box.y < 0) {
            readings.push(`${index}: off screen ${place}`);
            continue;
          }
          const brightest = await brightestOf(page, box);
          readings.push(`${index} ${place}: ${brightest}`);
          assert.ok(
            brightest >= 235,
            `"${await label.innerText()}" ${place} reads at most ${brightest} grey`,
          );
        }
      }
      console.log(`${at} profile button labels, brightest grey: ${readings.join('; ')}`);
    });

    it('shows the done mark and "Success!" after a gift, below the message box', async () => {
      const profile = await openProfileBySearch(page, 'nova');
      await profile
        .getByTestId('profile-buttons')
        .getByText('Gift TC', { exact: true })
        .scrollIntoViewIfNeeded();
      await profile.getByTestId('profile-buttons').getByText('Gift TC', { exact: true }).click();
      const gift = body(LEADERBOARD).getByTestId('gift-screen');
      await gift.getByText('Gifting nova').waitFor({ state: 'visible' });
      await gift.getByTestId('gift-amount').fill('10');
      await gift.getByTestId('gift-message').fill('a small one');
      const button = gift.getByText('Gift TC', { exact: true });
      // The player scrolls down to the button; it is the answer that must then come into sight.
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await gift.getByText('Success!').waitFor({ state: 'visible' });
      await untilStill(gift.getByTestId('action-mark'));
      await page.screenshot({ path: screenshotPath(`small-gift-success-${at}`) });
      await assertShown(page, gift.getByTestId('action-mark'), 'the done mark');
      await assertShown(page, gift.getByText('Success!'), '"Success!"');
      await gift.getByLabel('Back').last().click();
      await gift.waitFor({ state: 'detached' });
    });

    it('shows the sum and Purchase when a listing opens, and "Success!" after the purchase', async () => {
      await page.getByTestId(`tab-${MARKET}`).click();
      const market = body(MARKET).getByTestId('market-page-market');
      const cards = market.getByTestId('market-item-card');
      await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
      // The first listing the balance covers, so that the button reads "Purchase".
      let chosen: Locator | null = null;
      for (let i = 0; i < (await cards.count()); i++) {
        const price = /([\d,]+) TC\s*$/.exec(await cards.nth(i).innerText());
        if (price !== null && Number(price[1].replaceAll(',', '')) <= 1000) {
          chosen = cards.nth(i);
          break;
        }
      }
      assert.ok(chosen, 'a listing the balance covers');
      await chosen.click();
      const screen = body(MARKET).getByTestId('market-item-screen');
      await screen.getByText('Purchase', { exact: true }).waitFor({ state: 'visible' });
      await untilStill(screen.getByTestId('market-item-sum'));
      await page.screenshot({ path: screenshotPath(`small-item-buy-${at}`) });
      await assertShown(page, screen.getByTestId('market-item-sum'), 'the sum with the price');
      await tap(page, screen.getByText('Purchase', { exact: true }), 'Purchase');
      await screen.getByText('Success!').waitFor({ state: 'visible' });
      await untilStill(screen.getByTestId('action-mark'));
      await page.screenshot({ path: screenshotPath(`small-item-bought-${at}`) });
      await assertShown(page, screen.getByTestId('action-mark'), 'the done mark');
      await assertShown(page, screen.getByText('Success!'), '"Success!"');
      await screen.getByLabel('Back').click();
      await screen.waitFor({ state: 'detached' });
    });

    it('shows the fee, the price field and "List Item" when an inventory entry opens', async () => {
      await body(MARKET).getByRole('tab', { name: 'Inventory' }).click();
      const inventory = body(MARKET).getByTestId('market-page-inventory');
      await inventory.getByTestId('market-item-card').first().waitFor({ state: 'visible', timeout: 15_000 });
      await inventory.getByTestId('market-item-card').first().click();
      const screen = body(MARKET).getByTestId('market-item-screen');
      await screen.getByText('No List Fee').waitFor({ state: 'visible' });
      await untilStill(screen.getByText('List Item', { exact: true }));
      await page.screenshot({ path: screenshotPath(`small-item-list-${at}`) });
      await assertShown(page, screen.getByText('No List Fee'), 'the fee line');
      await assertShown(page, screen.getByPlaceholder('List Price in TC'), 'the price field');
      await assertShown(page, screen.getByText('List Item', { exact: true }), '"List Item"');
      await screen.getByLabel('Back').click();
      await screen.waitFor({ state: 'detached' });
    });
  });
}
