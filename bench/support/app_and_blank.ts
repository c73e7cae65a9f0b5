// What the browser benchmarks measure side by side: this app's web build, with the stand-in server it
// talks to, and the blank Expo app, each served on loopback, and one headless chromium for both.
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { startDevServer } from '../../devserver/server';
import { launchBrowser } from '../../e2e/browser';
import { exportWebBuild, haveWebBuild, serveBuild } from '../../e2e/web_build';
import { exportBlankApp } from './blank_app';

export interface OnlyApp {
  browser: Browser;
  app: Server;
}

export interface AppAndBlank extends OnlyApp {
  blank: Server;
}

/**
 * Exports this app (E2E_SKIP_BUILD=1 reuses e2e/.build), serves it with the stand-in on E2E_STANDIN_PORT,
 * runs `measure`, and stops everything again, also when it throws.
 */
export async function withApp(measure: (only: OnlyApp) => Promise<number>): Promise<number> {
  const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
  if (process.env.E2E_SKIP_BUILD !== '1' || !haveWebBuild())
    exportWebBuild(`http://127.0.0.1:${standInPort}`);
  const standIn = await startDevServer({ port: standInPort });
  const app = await serveBuild();
  const browser = await launchBrowser();
  try {
    return await measure({ browser, app });
  } finally {
    await browser.close();
    await new Promise((resolve) => app.close(resolve));
    await standIn.close();
  }
}

/**
 * `withApp` with the blank app exported and served beside this one. BENCH_KEEP_BLANK=1 keeps the blank
 * app's build for a look.
 */
export function withAppAndBlank(measure: (both: AppAndBlank) => Promise<number>): Promise<number> {
  return withApp(async ({ browser, app }) => {
    const blankDir = exportBlankApp();
    const blank = await serveBuild(blankDir);
    try {
      return await measure({ browser, app, blank });
    } finally {
      await new Promise((resolve) => blank.close(resolve));
      if (process.env.BENCH_KEEP_BLANK !== '1') rmSync(blankDir, { recursive: true, force: true });
    }
  });
}
