// `npm run bench:wheel`: how smoothly the prize wheel turns in the web build. Exports the build (or,
// with E2E_SKIP_BUILD=1, reuses e2e/.build), serves it with a stand-in server on loopback, signs in as
// "nova" in Debian's headless chromium at 844×390, opens a wheel and spins it, and measures the spin's
// three seconds: the frames the page is given (requestAnimationFrame) and the main-thread tasks longer
// than 50 ms (the browser's long-task entries). Exits with 1 below 55 frames a second or with a long
// task. BENCH_WHEEL picks the wheel (default 1, whose odds hold an animated rarity, so the face is
// repainted on every frame); BENCH_SPINS the number of spins (default 3).
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';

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

// Runs in the page, so it is a text: the TypeScript loader would add helpers of its own to a function.
// Counting starts when the arrow is first drawn and runs for the turn's three seconds.
const measure = (startWhen: string) => `new Promise((resolve) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > ${LONG_TASK_MS}) longTasks.push(entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  const ready = () => ${startWhen};
  let start = 0, last = 0, frames = 0, worst = 0;
  const frame = (now) => {
    if (start === 0) {
      if (ready()) start = last = now;
      requestAnimationFrame(frame);
      return;
    }
    frames += 1;
    worst = Math.max(worst, now - last);
    last = now;
    if (now - start < ${SPIN_MS}) requestAnimationFrame(frame);
    else {
      observer.disconnect();
      resolve({ frames, seconds: (now - start) / 1000, worstFrameMs: worst, longTasks });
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
  longTasks: number[];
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
    const baseline = (await page.evaluate(MEASURE_BEFORE)) as SpinMeasure;
    await page.getByTestId('tab-4').click();
    await page.getByTestId('tab-body-4').getByTestId(`wheel-tile-${wheel}`).click({ timeout: 20_000 });
    await page.getByTestId('wheel-overlay').waitFor({ state: 'visible' });
    const results: SpinMeasure[] = [];
    for (let i = 0; i < spins; i++) {
      const button = page.getByTestId(i === 0 ? 'spin-button' : 'spin-again');
      await button.waitFor({ state: 'visible', timeout: 10_000 });
      // Counting starts when the arrow is first drawn and runs for the turn's three seconds.
      const measuring = page.evaluate(MEASURE_SPIN) as Promise<SpinMeasure>;
      await button.click();
      results.push(await measuring);
    }

    let ok = true;
    const report = (label: string, r: SpinMeasure) => {
      const fps = r.frames / r.seconds;
      const longest = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
      console.log(
        `${label}: ${fps.toFixed(1)} frames/s (${r.frames} frames in ${r.seconds.toFixed(2)} s), ` +
          `worst frame gap ${r.worstFrameMs.toFixed(1)} ms, ` +
          `${r.longTasks.length} main-thread tasks over ${LONG_TASK_MS} ms` +
          (r.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''),
      );
      return fps >= MIN_FPS && r.longTasks.length === 0;
    };
    // Headless chromium composites in software, so a busy machine costs frames: say how busy it was.
    console.log(`machine load average over the last minute: ${loadavg()[0].toFixed(1)}`);
    report('before the wheel opens, the page alone', baseline);
    for (const [i, r] of results.entries()) ok = report(`spin ${i + 1}`, r) && ok;
    console.log(ok ? `OK: at least ${MIN_FPS} frames/s and no long task` : 'FAILED');
    await context.close();
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => app.close(resolve));
    await standIn.close();
  }
}

exitWhenDone(main);
