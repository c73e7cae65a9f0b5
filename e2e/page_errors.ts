// Every page the browser tests open is watched: an error the page does not catch, a console error (what
// React reports through), or a button laid inside another (which the browser takes apart) fails the
// test during which it happened. A test that provokes one on purpose says so with `expectPageProblems`.
import { after, afterEach } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

const problems: string[] = [];
const pages = new Set<Page>();
const expected = new WeakMap<Page, RegExp[]>();

// The browser's own line for a response that failed (a picture the stand-in does not have, a fault a
// test injects): a fact of the network, not of the app's code.
const NETWORK_FAILURE = /^Failed to load resource:/;

// Interactive content inside interactive content: a button or a link in a button or a link.
const NESTED_CONTROLS = 'button button, button a[href], a[href] button, a[href] a[href]';

function report(page: Page, problem: string): void {
  if ((expected.get(page) ?? []).some((pattern) => pattern.test(problem))) return;
  problems.push(`${problem} (at ${page.url()})`);
}

function watchPage(page: Page): void {
  pages.add(page);
  page.on('close', () => pages.delete(page));
  page.on('pageerror', (error) => report(page, 'page error: ' + (error.stack ?? error.message)));
  page.on('console', (message) => {
    if (message.type() !== 'error' || NETWORK_FAILURE.test(message.text())) return;
    report(page, 'console error: ' + message.text());
  });
}

/** Watches every page opened in `context` from now on. */
export function watchContext(context: BrowserContext): void {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
}

/** For a test that makes `page` fail on purpose: problems matching `pattern` are no failure. */
export function expectPageProblems(page: Page, pattern: RegExp): void {
  expected.set(page, [...(expected.get(page) ?? []), pattern]);
}

async function nestedControls(): Promise<void> {
  for (const page of pages) {
    let count = 0;
    try {
      count = await page.evaluate((selector) => document.querySelectorAll(selector).length, NESTED_CONTROLS);
    } catch {
      // A page on its way out, or between two documents: there is nothing to look at.
      continue;
    }
    if (count > 0) report(page, `${count} buttons or links inside another one`);
  }
}

async function failOnProblems(): Promise<void> {
  await nestedControls();
  if (problems.length === 0) return;
  const found = problems.splice(0);
  throw new Error(`The page went wrong:\n  ${found.join('\n  ')}`);
}

// Only under the test runner: the benchmarks open pages through the same helpers.
if (process.env.NODE_TEST_CONTEXT !== undefined) {
  afterEach(failOnProblems);
  after(failOnProblems);
}
