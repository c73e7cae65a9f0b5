import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, untilHomePage, type OpenApp } from './app';
import { launchBrowser } from './browser';

/**
 * For the tests of one `describe`: a browser with the app loaded and shown at its home page before
 * them, closed after them. `app()` is the app under test; `pageErrors()` what it has thrown so far.
 */
export function appAtHomePage(): { app: () => OpenApp; pageErrors: () => string[] } {
  let browser: Browser | undefined;
  let app: OpenApp | undefined;
  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await untilHomePage(app.page);
  });
  after(async () => {
    await app?.context.close();
    await browser?.close();
  });
  const current = () => {
    if (app === undefined) throw new Error('the app is not open yet');
    return app;
  };
  return {
    app: current,
    pageErrors: () => current().console.filter((line) => line.startsWith('pageerror')),
  };
}
