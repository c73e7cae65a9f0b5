// `npm run bench:wheel`: how smoothly the prize wheel turns in the web build. Exports the build (or,
// with E2E_SKIP_BUILD=1, reuses e2e/.build), serves it with a stand-in server on loopback, signs in as
// "nova" in Debian's headless chromium at 844×390, opens a wheel and spins it, and measures each turn's
// three seconds, from the first frame that draws the arrow: the frames the page is given
// (requestAnimationFrame), the frames the browser's compositor draws and shows, and the page's
// main-thread tasks (every task, from a trace of the browser, and the long-task entries over 50 ms).
// Exits with 1 when a turn gets fewer than 55 frames a second of either kind or has a main-thread task
// longer than 50 ms. The tasks from the tap to the turn's first frame are reported too, not judged.
// BENCH_WHEEL picks the wheel (default 1, whose odds hold an animated rarity, so the face changes on
// every frame); BENCH_SPINS the number of spins (default 3).
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { launchBrowser, newPhoneContext } from '../e2e/browser';
import { exitWhenDone, exportWebBuild, haveWebBuild, serveBuild } from '../e2e/web_build';

const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const standInOrigin = `http://127.0.0.1:${standInPort}`;
const wheel = Number(process.env.BENCH_WHEEL ?? 1);
const spins = Number(process.env.BENCH_SPINS ?? 3);
const MIN_FPS = 55;
const LONG_TASK_MS = 50;
const SPIN_MS = 3000;
// Marks in the page: measuring begins (before the tap that starts a spin), the first counted frame,
// the end.
const ARMED_MARK = 'bench-measure-armed';
const START_MARK = 'bench-measure-start';
const END_MARK = 'bench-measure-end';

// Runs in the page, so it is a text: the TypeScript loader would add helpers of its own to a function.
// Counting starts when the arrow is first drawn and runs for the turn's three seconds.
const measure = (startWhen: string) => `new Promise((resolve) => {
  performance.mark('${ARMED_MARK}');
  const entries = [];
  const keep = (list) => {
    for (const entry of list) if (entry.duration > ${LONG_TASK_MS}) entries.push(entry);
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ entryTypes: ['longtask'] });
  const ready = () => ${startWhen};
  let start = 0, last = 0, frames = 0, worst = 0;
  const frame = (now) => {
    if (start === 0) {
      if (ready()) {
        start = last = now;
        // The marks bound the measured time in the browser's trace.
        performance.mark('${START_MARK}');
      }
      requestAnimationFrame(frame);
      return;
    }
    frames += 1;
    worst = Math.max(worst, now - last);
    last = now;
    if (now - start < ${SPIN_MS}) requestAnimationFrame(frame);
    else {
      performance.mark('${END_MARK}');
      keep(observer.takeRecords());
      observer.disconnect();
      // Long tasks of the turn, and those before it (from the tap on).
      const turning = (entry) => entry.startTime + entry.duration > start;
      const longTasks = entries.filter(turning).map((entry) => entry.duration);
      const longTasksBefore = entries.filter((entry) => !turning(entry)).map((entry) => entry.duration);
      resolve({ frames, seconds: (now - start) / 1000, worstFrameMs: worst, longTasks, longTasksBefore });
    }
  };
  requestAnimationFrame(frame);
})`;
const MEASURE_SPIN = measure(`document.querySelector('[data-testid="spin-painting"] polygon') !== null`);
// The same page without the wheel, for comparison: what the machine gives the app at the moment.
const MEASURE_BEFORE = measure('true');

interface SpinMeasure {
  frames: number;
  seconds: number;
  worstFrameMs: number;
  /** The durations of the long-task entries (over 50 ms) of the counted time. */
  longTasks: number[];
  /** Those of the time from the tap to the first counted frame. */
  longTasksBefore: number[];
}

interface TraceMeasure {
  /** Frames the compositor drew and swapped from the first counted frame to the end. */
  drawn: number;
  /** The longest task of the page's main thread that ran (in part) in the counted time, in ms. */
  longestTaskMs: number;
  /** The longest from the tap that starts the spin to the first counted frame. */
  longestTaskBeforeMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Runs `measure` in the page under a trace of the browser, and reads the trace between the marks. */
async function traced(
  browser: Browser,
  page: Page,
  measure: () => Promise<SpinMeasure>,
): Promise<SpinMeasure & TraceMeasure> {
  await browser.startTracing(page, { categories: ['toplevel', 'viz', 'blink.user_timing'] });
  let result: SpinMeasure;
  let trace: string;
  try {
    result = await measure();
  } finally {
    trace = (await browser.stopTracing()).toString();
  }
  const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((event) => event.name === name);
  const armed = mark(ARMED_MARK);
  const start = mark(START_MARK);
  const end = mark(END_MARK);
  if (armed === undefined || start === undefined || end === undefined) {
    throw new Error('The trace holds no measuring marks');
  }
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') names.set(thread(event), event.args?.name ?? '');
  }
  // The marks are made on the page's main thread.
  const mainThread = thread(start);
  let longest = 0;
  let longestBefore = 0;
  let drawn = 0;
  for (const event of events) {
    const from = event.ts;
    const to = event.ts + (event.dur ?? 0);
    if (to < armed.ts || from > end.ts) continue;
    if (thread(event) === mainThread && event.name === 'ThreadControllerImpl::RunTask') {
      const ms = (event.dur ?? 0) / 1000;
      if (to > start.ts) longest = Math.max(longest, ms);
      else longestBefore = Math.max(longestBefore, ms);
    }
    const swap = event.name === 'Display::DrawAndSwap' && names.get(thread(event)) === 'VizCompositorThread';
    if (swap && from >= start.ts) drawn += 1;
  }
  return { ...result, drawn, longestTaskMs: longest, longestTaskBeforeMs: longestBefore };
}

async function main(): Promise<number> {
  if (process.env.E2E_SKIP_BUILD !== '1' || !haveWebBuild()) exportWebBuild(standInOrigin);
  const standIn = await startDevServer({ port: standInPort });
  const app = await serveBuild();
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(app.address() as AddressInfo).port}/`);
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('tab-5').click();
    const form = page.getByTestId('tab-body-5');
    await form.getByPlaceholder('Username').fill('nova');
    await form.getByPlaceholder('Password').fill('nova1234');
    await form.getByText('Login', { exact: true }).last().click();
    await form.getByText('Log Out', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('tab-3').click();
    const baseline = await traced(browser, page, () => page.evaluate(MEASURE_BEFORE) as Promise<SpinMeasure>);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tab-body-4').getByTestId(`wheel-tile-${wheel}`).click({ timeout: 20_000 });
    await page.getByTestId('wheel-overlay').waitFor({ state: 'visible' });
    const results: (SpinMeasure & TraceMeasure)[] = [];
    for (let i = 0; i < spins; i++) {
      const button = page.getByTestId(i === 0 ? 'spin-button' : 'spin-again');
      await button.waitFor({ state: 'visible', timeout: 10_000 });
      results.push(
        await traced(browser, page, async () => {
          // Counting starts when the arrow is first drawn and runs for the turn's three seconds.
          const measuring = page.evaluate(MEASURE_SPIN) as Promise<SpinMeasure>;
          await button.click();
          return measuring;
        }),
      );
    }

    let ok = true;
    const report = (label: string, r: SpinMeasure & TraceMeasure, judged: boolean) => {
      const fps = r.frames / r.seconds;
      const drawnFps = r.drawn / r.seconds;
      console.log(
        `${label}: ${fps.toFixed(1)} frames/s given to the page (${r.frames} in ${r.seconds.toFixed(2)} s), ` +
          `${drawnFps.toFixed(1)} drawn by the compositor, worst frame gap ${r.worstFrameMs.toFixed(1)} ms, ` +
          `longest main-thread task ${r.longestTaskMs.toFixed(1)} ms, ` +
          `${r.longTasks.length} long-task entries over ${LONG_TASK_MS} ms` +
          (judged
            ? `; before the turn, from the tap: longest task ${r.longestTaskBeforeMs.toFixed(1)} ms, ` +
              `${r.longTasksBefore.length} long-task entries`
            : ''),
      );
      if (!judged) return true;
      return (
        fps >= MIN_FPS && drawnFps >= MIN_FPS && r.longestTaskMs <= LONG_TASK_MS && r.longTasks.length === 0
      );
    };
    // Headless chromium composites in software, so a busy machine costs frames: say how busy it was.
    console.log(`machine load average over the last minute: ${loadavg()[0].toFixed(1)}`);
    // The page alone draws nothing new in most frames, so its drawn frames say nothing: not judged.
    report('before the wheel opens, the page alone', baseline, false);
    for (const [i, r] of results.entries()) ok = report(`spin ${i + 1}`, r, true) && ok;
    console.log(
      ok
        ? `OK: every spin at least ${MIN_FPS} frames/s, given and drawn, and no main-thread task over ${LONG_TASK_MS} ms`
        : 'FAILED',
    );
    await context.close();
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => app.close(resolve));
    await standIn.close();
  }
}

exitWhenDone(main);
