import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import type { OpenApp } from './app';

// What the browser tests of the play screens share: finding the frame that shows a page, waiting for
// the app's log lines, and tapping as a finger would.

/** The first frame whose address passes `test`, once there is one. */
export async function frameWhere(page: Page, test: (url: string) => boolean, what: string): Promise<Frame> {
  const started = Date.now();
  for (;;) {
    const frame = page.frames().find((candidate) => test(candidate.url()));
    if (frame !== undefined) return frame;
    if (Date.now() - started > 15_000) throw new Error(`no frame shows ${what}`);
    await page.waitForTimeout(50);
  }
}

/** Waits until the app has logged `line` since its `from`th line. */
export async function untilLoggedAfter(
  app: OpenApp,
  from: number,
  line: string,
  timeoutMs: number,
  times = 1,
): Promise<void> {
  const started = Date.now();
  while (app.console.slice(from).filter((seen) => seen === line).length < times) {
    if (Date.now() - started > timeoutMs) throw new Error(`The app never logged ${JSON.stringify(line)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The sign-in a game or social page holds, as its own storage and its text show it. */
export function pageSignIn(frame: Frame) {
  return frame.evaluate(() => ({
    token: localStorage.getItem('tarvolt_token'),
    username: localStorage.getItem('tarvolt_username'),
    shown: document.getElementById('signedIn')?.textContent,
  }));
}

/** A tap at the centre of an element, as a finger would: whatever lies on top there gets it. */
export async function tapCentre(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
