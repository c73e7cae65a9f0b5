import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { afterNextFrame, openApp, untilHomePage, untilLogged, type OpenApp } from './app';
import { launchBrowser, screenshotPath } from './browser';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/**
 * What a launcher draws, as rectangles on the screen after every transform: its pictures, its vector
 * drawings, its cards and its lines of text.
 */
function drawnParts(page: Page, testID: string): Promise<Box[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (root === null) throw new Error(`No ${id} on the page`);
    const boxes: { x: number; y: number; width: number; height: number }[] = [];
    for (const element of root.querySelectorAll('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const picture = element.tagName === 'IMG' || element.tagName.toLowerCase() === 'svg';
      // A card draws its shadow, even where it is transparent.
      const card = getComputedStyle(element).boxShadow !== 'none';
      if (!ownText && !picture && !card) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) {
        boxes.push({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
      }
    }
    return boxes;
  }, testID);
}

/**
 * The points of the launcher's box, on a grid, that lie clear of everything it draws (by `clearance`)
 * and that the browser's hit test gives to the launcher: empty space that would take a tap.
 */
function emptySpaceTaken(page: Page, testID: string, drawn: Box[], clearance: number) {
  return page.evaluate(
    ({ id, parts, gap }) => {
      const root = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      // The place the launcher is laid out in, and the boxes of everything inside it: the widest reach
      // of its layout.
      const place = root.parentElement as HTMLElement;
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (const element of [place, root, ...root.querySelectorAll('*')]) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        left = Math.min(left, rect.left);
        top = Math.min(top, rect.top);
        right = Math.max(right, rect.right);
        bottom = Math.max(bottom, rect.bottom);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, window.innerWidth);
      bottom = Math.min(bottom, window.innerHeight);
      const taken: { x: number; y: number }[] = [];
      let looked = 0;
      for (let x = left + 1; x < right; x += 4) {
        for (let y = top + 1; y < bottom; y += 4) {
          // (Inline: the page gets this function as text, without the helpers of a named one.)
          const nearDrawn = parts.some(
            (part) =>
              x >= part.x - gap &&
              x <= part.x + part.width + gap &&
              y >= part.y - gap &&
              y <= part.y + part.height + gap,
          );
          if (nearDrawn) continue;
          looked += 1;
          if (root.contains(document.elementFromPoint(x, y))) taken.push({ x, y });
        }
      }
      return { looked, taken };
    },
    { id: testID, parts: drawn, gap: clearance },
  );
}

async function selectedTab(page: Page): Promise<number> {
  for (let i = 0; i < 7; i++) {
    if (await page.getByTestId(`tab-body-${i}`).isVisible()) return i;
  }
  return -1;
}

describe('the home page takes each tap where its pictures are drawn', () => {
  let browser: Browser;
  let app: OpenApp;

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  /** A fresh load of the app, signed out, on the home tab. */
  async function freshHome(): Promise<Page> {
    const { page } = app;
    app.console.length = 0;
    await page.reload();
    await untilHomePage(page);
    await untilLogged(app, '[LO] Socket connected.');
    return page;
  }

  // Each launcher's own action, as the screen shows it.
  const launchers: { testID: string; action: string; sawAction(page: Page): Promise<void> }[] = [
    {
      testID: 'login-button',
      action: 'the profile tab',
      sawAction: async (page) => {
        await page.getByTestId('tab-body-5').waitFor({ state: 'visible' });
        assert.equal(await selectedTab(page), 5);
      },
    },
    {
      testID: 'shop-launcher',
      action: 'the shop tab',
      sawAction: async (page) => {
        await page.getByTestId('tab-body-4').waitFor({ state: 'visible' });
        assert.equal(await selectedTab(page), 4);
      },
    },
    {
      testID: 'layout-launcher',
      action: 'the layout editor',
      sawAction: async (page) => {
        await page.getByTestId('root-page').getByTestId('controls-screen').waitFor({ state: 'visible' });
      },
    },
    {
      testID: 'play-button',
      action: 'the game start',
      sawAction: async (page) => {
        await page.getByTestId('fade-cover').waitFor({ state: 'attached' });
        assert.equal(await page.getByTestId('root-page').count(), 0, 'no layout editor');
        assert.equal(await selectedTab(page), 3);
      },
    },
    {
      testID: 'game-of-the-week',
      action: 'the game start',
      sawAction: async (page) => {
        await page.getByTestId('fade-cover').waitFor({ state: 'attached' });
        assert.equal(await page.getByTestId('root-page').count(), 0, 'no layout editor');
      },
    },
  ];

  for (const { testID, action, sawAction } of launchers) {
    it(`a touch at the centre of what ${testID} draws opens ${action}`, async () => {
      const page = await freshHome();
      const drawn = await drawnParts(page, testID);
      assert.ok(drawn.length > 0, `${testID} draws something`);
      // The picture's centre, or for a caption over a picture, the centre of the picture.
      const pictures = drawn.filter((part) => part.height >= 20);
      const target = centre((pictures.length > 0 ? pictures : drawn).at(-1) as Box);
      await page.touchscreen.tap(target.x, target.y);
      await sawAction(page);
      await page.screenshot({ path: screenshotPath(`home-tap-${testID}`) });
    });
  }

  it('no launcher takes a tap in the empty space around what it draws', async () => {
    const page = await freshHome();
    for (const testID of ['login-button', 'shop-launcher', 'layout-launcher', 'game-of-the-week']) {
      const drawn = await drawnParts(page, testID);
      const { looked, taken } = await emptySpaceTaken(page, testID, drawn, 8);
      assert.ok(looked > 0, `${testID} has empty space around what it draws`);
      assert.deepEqual(taken.slice(0, 3), [], `${testID} takes ${taken.length} of ${looked} empty points`);
    }
    // And a real click in that space does nothing: beside the sign-in picture, above the shop's caption.
    for (const testID of ['login-button', 'shop-launcher']) {
      const [first] = await drawnParts(page, testID);
      await page.mouse.click(first.x + first.width / 2, Math.max(first.y - 10, 1));
      await page.mouse.click(first.x + first.width + 40, first.y + first.height / 2);
    }
    await afterNextFrame(page);
    assert.equal(await selectedTab(page), 3, 'still on the home tab');
    assert.equal(await page.getByTestId('root-page').count(), 0);
  });

  it('PLAY fades the page, and a second later the play screen takes the place of the app', async () => {
    const page = await freshHome();
    const play = await page.getByTestId('play-button').boundingBox();
    assert.ok(play !== null);
    await page.mouse.click(centre(play).x, centre(play).y);
    await page.getByTestId('fade-cover').waitFor({ state: 'attached' });
    await page.getByTestId('play-screen').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByTestId('home-page').count(), 0, 'the home page is gone');
    await page.screenshot({ path: screenshotPath('home-after-play') });
  });

  it('a featured game fades the page, and a second later its game starts', async () => {
    const page = await freshHome();
    const slot = page.getByTestId('featured-thumbnail-0');
    await slot.waitFor({ state: 'visible' });
    const box = await slot.boundingBox();
    assert.ok(box !== null);
    await page.touchscreen.tap(centre(box).x, centre(box).y);
    await page.getByTestId('fade-cover').waitFor({ state: 'attached' });
    await page.getByTestId('play-screen').waitFor({ state: 'visible', timeout: 10_000 });
    // The game page of that custom map, in the play screen's web view.
    await page.waitForFunction(
      () => [...document.querySelectorAll('iframe')].some((frame) => frame.src.includes('?play=')),
      null,
      { timeout: 10_000 },
    );
  });
});
