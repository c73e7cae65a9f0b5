// How long the web build takes to show its first screen (the tab bar with the home tab), against a
// blank Expo app built on the fly from the same package.json: a one-view app in a temporary folder
// beside the repository's node_modules, exported by the same expo. Exports this app (or, with
// E2E_SKIP_BUILD=1, reuses e2e/.build), serves both on loopback with the stand-in server running for
// this app, and loads each in turn (which goes first alternates from round to round) in Debian's
// headless chromium at 844×390, every load in a fresh browser context. A load is timed from navigation
// start to the moment the first animation frame in which the first screen is visible runs. Prints the median of the
// per-round ratios and exits with 1 when it is above 2. BENCH_LOADS sets the rounds (default 11).
// It also watches this app's main thread through the second after its first screen, when a tap must
// not wait: the longest task in it (a long-task observer's), and fails when, in the median load, that
// task is over 50 ms.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';

import type { Browser } from 'playwright-core';

import { newPhoneContext } from '../e2e/browser';
import { exitWhenDone } from '../e2e/web_build';
import { withAppAndBlank } from './support/app_and_blank';
import { BLANK_TEST_ID } from './support/blank_app';

const loads = Number(process.env.BENCH_LOADS ?? 11);
// A phone's processor, or a loaded machine, is slower than this one: BENCH_CPU_SLOWDOWN=4 has chromium
// run every page's main thread four times slower.
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const LIMIT = 2;
const LOAD_TIMEOUT_MS = 30_000;
/** The window after the first screen that is watched for long tasks, and the longest task allowed. */
const CALM_WINDOW_MS = 1000;
const LONGEST_TASK_LIMIT_MS = 50;

// Runs in the page before any of its scripts, so it is a text: the TypeScript loader would add helpers
// of its own to a function. Resolves with two times since navigation start, of the first animation frame
// in which every selector names an element that is laid out and not hidden (hidden tab bodies hold
// elements of the same kinds): when its callback ran, which is what is judged, and when it was due.
const watchFor = (
  selectors: readonly string[],
  name = 'firstScreen',
  after?: string,
) => `window.__${name} = new Promise((resolve) => {
  const selectors = ${JSON.stringify(selectors)};
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const shown = (selector) => Array.prototype.some.call(document.querySelectorAll(selector), visible);
  // The frame's own timestamp is when the frame was due, which can lie before the task that drew the
  // screen; its callback runs after that task, so a long drawing task counts in full.
  const frame = (now) => {
    if (selectors.every(shown)) {
      window.__${name}Shown = true;
      resolve({ ran: performance.now(), due: now });
    }
    else requestAnimationFrame(frame);
  };
  ${after === undefined ? 'requestAnimationFrame(frame)' : `window.__${after}.then(() => requestAnimationFrame(frame))`};
});`;

// The home page's moving particles are drawn once their layer has been laid out, after the first screen;
// when they show is printed beside the first screen, with no aim of its own. They are looked for only
// after the first screen, so that looking costs that screen nothing.
const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });`;
const APP_SCREEN =
  LONG_TASKS +
  watchFor(['[data-testid="home-page"]', '[role="tablist"]', '[data-testid="tab-3"]']) +
  watchFor(['[data-testid="plasma-particle"]'], 'particles', 'firstScreen');
const BLANK_SCREEN = watchFor([`[data-testid="${BLANK_TEST_ID}"]`]);

/** When the first screen's frame ran and when it was due, in milliseconds since navigation start. */
interface Shown {
  ran: number;
  due: number;
  /** When the frame that first showed the home page's particles ran; for this app only. */
  particles?: number;
  /** The longest task that started in the second after the first screen (0 for none); this app only. */
  longestTask?: number;
}

async function timeLoad(browser: Browser, server: Server, script: string): Promise<Shown> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(script);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, { waitUntil: 'commit' });
    try {
      // The promise is handed over once settled: waiting on it in the page would time the wait too.
      await page.waitForFunction('window.__firstScreenShown === true', undefined, {
        timeout: LOAD_TIMEOUT_MS,
      });
    } catch (error) {
      const body = await page.evaluate('document.body.innerHTML.slice(0, 400)');
      throw new Error(
        `The first screen never showed (${String(error)}); the page said: ${errors.join(' | ')}; it held ${body}`,
      );
    }
    const shown = (await page.evaluate('window.__firstScreen')) as Shown;
    if (!script.includes('window.__particles')) return shown;
    await page.waitForFunction('window.__particlesShown === true', undefined, { timeout: LOAD_TIMEOUT_MS });
    const particles = (await page.evaluate('window.__particles')) as Shown;
    await page.waitForFunction(`performance.now() > ${shown.ran + CALM_WINDOW_MS + 100}`, undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
    const inWindow = tasks.filter(({ start }) => start >= shown.ran && start < shown.ran + CALM_WINDOW_MS);
    const longestTask = Math.max(0, ...inWindow.map(({ duration }) => duration));
    return { ...shown, particles: particles.ran, longestTask };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function main(): Promise<number> {
  return withAppAndBlank(async ({ browser, app, blank }) => {
    // One load of each first, uncounted: the first load of a build also pays for the disk.
    await timeLoad(browser, app, APP_SCREEN);
    await timeLoad(browser, blank, BLANK_SCREEN);
    const appTimes: number[] = [];
    const particleTimes: number[] = [];
    const longestTasks: number[] = [];
    const blankTimes: number[] = [];
    const ratios: number[] = [];
    const dueRatios: number[] = [];
    for (let round = 0; round < loads; round++) {
      let ours: Shown;
      let bare: Shown;
      if (round % 2 === 0) {
        ours = await timeLoad(browser, app, APP_SCREEN);
        bare = await timeLoad(browser, blank, BLANK_SCREEN);
      } else {
        bare = await timeLoad(browser, blank, BLANK_SCREEN);
        ours = await timeLoad(browser, app, APP_SCREEN);
      }
      appTimes.push(ours.ran);
      particleTimes.push(ours.particles ?? NaN);
      longestTasks.push(ours.longestTask ?? NaN);
      blankTimes.push(bare.ran);
      ratios.push(ours.ran / bare.ran);
      dueRatios.push(ours.due / bare.due);
    }
    const ratio = median(ratios);
    console.log(`machine load average over the last minute: ${loadavg()[0].toFixed(1)}`);
    if (cpuSlowdown > 1) console.log(`the pages ran ${cpuSlowdown} times slower than this machine can`);
    console.log(
      `first screen, median of ${loads} loads: app ${median(appTimes).toFixed(0)} ms, ` +
        `blank app ${median(blankTimes).toFixed(0)} ms`,
    );
    console.log(
      `ratio app / blank, median of the rounds: ${ratio.toFixed(2)} ` +
        `(rounds from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
    );
    console.log(
      `for reference, the home page's particles showed, median: ${median(particleTimes).toFixed(0)} ms`,
    );
    console.log(
      `for reference, by the time the frame was due (which leaves out the task that drew it): ` +
        `median of the rounds ${median(dueRatios).toFixed(2)}`,
    );
    const longest = median(longestTasks);
    console.log(
      `longest task in the second after the first screen, median of ${loads} loads: ${longest.toFixed(0)} ms ` +
        `(from ${Math.min(...longestTasks).toFixed(0)} to ${Math.max(...longestTasks).toFixed(0)} ms; ` +
        `loads with one over ${LONGEST_TASK_LIMIT_MS} ms: ` +
        `${longestTasks.filter((duration) => duration > LONGEST_TASK_LIMIT_MS).length})`,
    );
    const fast = ratio <= LIMIT;
    console.log(fast ? `OK: within ${LIMIT}x the blank app` : `FAILED: over ${LIMIT}x the blank app`);
    const calm = longest <= LONGEST_TASK_LIMIT_MS;
    console.log(
      calm
        ? `OK: no task over ${LONGEST_TASK_LIMIT_MS} ms after the first screen, in the median load`
        : `FAILED: a task over ${LONGEST_TASK_LIMIT_MS} ms after the first screen, in the median load`,
    );
    return fast && calm ? 0 : 1;
  });
}

exitWhenDone(main);
