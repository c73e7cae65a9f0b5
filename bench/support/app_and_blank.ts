// What the browser benchmarks measure side by side: this app's web build, with the stand-in server it
// talks to, and the blank Expo app, each served on loopback, and one headless chromium for both.
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { startDevServer } from '../../devserver/server';
import { launchBrowser } from '../../e2e/browser';
import { exportWebBuild, haveWebBuild, serveBuild } from '../../e2e/web_build';
import { exportBlankApp } from './blank_app';

export interface AppAndBlank {
  browser: Browser;
  app: Server;
  blank: Server;
}

/**
 * Exports this app (E2E_SKIP_BUILD=1 reuses e2e/.build) and the blank app, serves both with the stand-in
 * on E2E_STANDIN_PORT, runs `measure`, and stops and removes everything again, also when it throws.
 * BENCH_KEEP_BLANK=1 keeps the blank app's build for a look.
 */
export async function withAppAndBlank(measure: (both: AppAndBlank) => Promise<number>): Promise<number> {
  const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
  if (process.env.E2E_SKIP_BUILD !== '1' || !haveWebBuild())
    exportWebBuild(`http://127.0.0.1:${standInPort}`);
  const blankDir = exportBlankApp();
  const standIn = await startDevServer({ port: standInPort });
  const app = await serveBuild();
  const blank = await serveBuild(blankDir);
  const browser = await launchBrowser();
  try {
    return await measure({ browser, app, blank });
  } finally {
    await browser.close();
    await new Promise((resolve) => blank.close(resolve));
    await new Promise((resolve) => app.close(resolve));
    await standIn.close();
    if (process.env.BENCH_KEEP_BLANK !== '1') rmSync(blankDir, { recursive: true, force: true });
  }
}
