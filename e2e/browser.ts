import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { watchContext } from './page_errors';

/** A phone held sideways, the way the game is played. */
export const PHONE_VIEWPORT = { width: 844, height: 390 } as const;

/**
 * Debian's chromium, or the one named by CHROMIUM_PATH. We never let Playwright fetch a browser of its
 * own: the machines these tests run on have no way to download one.
 */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error(
    'The browser tests need Chromium and found none on PATH. Install it with\n\n' +
      '    sudo apt-get install chromium\n\n' +
      '(or name another with CHROMIUM_PATH); the tests never download a browser.',
  );
}

/**
 * Headless chromium with a fresh profile, kept off the network's background chatter. Under the test
 * runner, every page it opens is watched for errors (e2e/page_errors.ts).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    watchContext(page.context());
    return page;
  };
  return browser;
}

/** A fresh context (no cookies, no storage) at the landscape phone size, at device scale 1 unless asked. */
export function newPhoneContext(browser: Browser, deviceScaleFactor = 1): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, deviceScaleFactor });
}

/** Fails unless `box` (a control or button) lies whole inside the phone's screen. */
export function assertWholeOnScreen(
  box: { x: number; y: number; width: number; height: number } | null,
  what: string,
): void {
  if (box === null) throw new Error(`${what} is not on the page`);
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= PHONE_VIEWPORT.width &&
    box.y + box.height <= PHONE_VIEWPORT.height;
  if (!inside) throw new Error(`${what} reaches past the screen: ${JSON.stringify(box)}`);
}

/** Where a test's screenshot goes: e2e/screenshots/, which git ignores. */
export function screenshotPath(name: string): string {
  const dir = path.join(__dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return path.join(dir, name.endsWith('.png') ? name : `${name}.png`);
}

/**
 * The pixels of a spot of the screen as the player sees it, read from a screenshot: red, green, blue
 * and alpha of each in turn, at the page's device scale.
 */
export async function screenPixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number[]> {
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, bitmap.width, bitmap.height).data];
  }, shot.toString('base64'));
}
