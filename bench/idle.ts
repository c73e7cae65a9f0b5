// How busy the idle home page keeps the browser's main thread, against a blank Expo app built on the
// fly from the same packages. Exports this app's web build (or, with E2E_SKIP_BUILD=1, reuses
// e2e/.build) and the blank app, serves both on loopback with the stand-in server, and opens each in
// Debian's headless chromium at 844×390, in a fresh context, alternating which goes first from round
// to round. Once the page is up and has settled, it takes the main thread's task time over a window
// at rest (the browser's own Performance metrics), then counts React commits and DOM changes over a
// shorter window, and checks that the plasma's particles really move on the screen. The ratio is
// taken round by round. Then, signed in as hoarder (10,000 inventory entries), it shows every tab and
// every page of the market in turn and takes the same figures at rest on each, and on a market page
// with cycling cards, whether the first one's colour cycles (border and name alike). Exits with 1 when
// this app's home page is not under its aim, a particle stands still, a market page is over its aim,
// or a card's cycle stands still or is not on the Inventory page at all.
// BENCH_IDLE_ROUNDS sets the rounds (default 3), BENCH_IDLE_WINDOW_MS the window (default 5000).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signInThroughForm, untilHomePage } from '../e2e/app';
import { newPhoneContext } from '../e2e/browser';
import { commitsSoFar, COUNT_COMMITS, documentChanges, particlesMoved } from '../e2e/idle_probe';
import { cycleLooks } from '../e2e/rainbow_probe';
import { exitWhenDone } from '../e2e/web_build';
import { withAppAndBlank } from './support/app_and_blank';
import { BLANK_TEST_ID } from './support/blank_app';

const rounds = Number(process.env.BENCH_IDLE_ROUNDS ?? 3);
const windowMs = Number(process.env.BENCH_IDLE_WINDOW_MS ?? 5000);
/** After the first screen: the start's own work (pictures, the socket, the fonts) is not idling. */
const SETTLE_MS = 3000;
const COUNT_WINDOW_MS = 1000;
/** Between the two looks at the particles. */
const MOVE_GAP_MS = 300;
const PARTICLES = 26;
/** The aim: the idle home page keeps the main thread busy less than this share of the time. */
const AIM_BUSY = 0.1;
/** The aim for every market page at rest, whatever it lists. */
const AIM_MARKET_BUSY = 0.03;
/** After a tab or a market page is shown and loaded. */
const TAB_SETTLE_MS = 2000;
/** Looks at a cycling card, and the time between them: 8 looks span most of a trip round the cycle. */
const CYCLE_LOOKS = 8;
const CYCLE_GAP_MS = 70;
/** Colours that those looks must see at least, the name's always the border's. */
const CYCLE_COLOURS = 4;

interface Sample {
  /** Share of the window that the main thread spent in tasks, and in script, style and layout. */
  busy: number;
  script: number;
  style: number;
  layout: number;
  commitsPerSecond: number;
  changesPerSecond: number;
  /** This app only: how many particles there are, and how many moved between two looks. */
  particles?: number;
  moved?: number;
  /** A market page with cycling cards: the colours seen in the looks at the first, and whether its name
   * showed its border's colour at each. */
  cycleColours?: number;
  nameInStep?: boolean;
}

type Metrics = Record<string, number>;

async function metrics(cdp: { send(method: 'Performance.getMetrics'): Promise<unknown> }): Promise<Metrics> {
  const answer = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(answer.metrics.map((metric) => [metric.name, metric.value]));
}

/** How busy the page keeps the main thread over the window, as it stands now (it has settled). */
async function atRest(context: BrowserContext, page: Page): Promise<Sample> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const commitsBefore = await commitsSoFar(page);
    const start = await metrics(cdp);
    await page.waitForTimeout(windowMs);
    const end = await metrics(cdp);
    const commitsAfter = await commitsSoFar(page);
    const wall = end.Timestamp - start.Timestamp;
    const share = (name: string) => (end[name] - start[name]) / wall;

    const changes = await documentChanges(page, COUNT_WINDOW_MS);
    return {
      busy: share('TaskDuration'),
      script: share('ScriptDuration'),
      style: share('RecalcStyleDuration'),
      layout: share('LayoutDuration'),
      commitsPerSecond: (commitsAfter - commitsBefore) / wall,
      changesPerSecond: changes / (COUNT_WINDOW_MS / 1000),
    };
  } finally {
    await cdp.detach();
  }
}

async function measure(browser: Browser, url: string, readyTestId: string, ours: boolean): Promise<Sample> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(COUNT_COMMITS);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId(readyTestId).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const sample = await atRest(context, page);
    if (ours) Object.assign(sample, await particlesMoved(page, MOVE_GAP_MS));
    return sample;
  } finally {
    await context.close();
  }
}

/** A place to idle on once signed in: a tab, and for the market one of its pages. */
interface Place {
  name: string;
  tab: number;
  /** The market page's tab title and the test id of its page, when the place is one. */
  marketPage?: [title: string, testId: string];
  /** Its cards are sure to cycle, so a page without a cycling card measured nothing of the cycle. */
  cycles?: boolean;
}

const PLACES: readonly Place[] = [
  { name: 'home', tab: 3 },
  { name: 'leaderboard', tab: 1 },
  { name: 'market: Market', tab: 2, marketPage: ['Market', 'market-page-market'] },
  { name: 'market: Inventory', tab: 2, marketPage: ['Inventory', 'market-page-inventory'], cycles: true },
  { name: 'market: My Sales', tab: 2, marketPage: ['My Sales', 'market-page-sales'] },
  { name: 'market: Trades', tab: 2, marketPage: ['Trades', 'market-page-trades'] },
  { name: 'shop', tab: 4 },
  { name: 'profile', tab: 5 },
];

/**
 * Every tab at rest, signed in as the player with the largest inventory (every market page loaded, with
 * its animated rarities on screen), one after the other in one context.
 */
async function measureTabs(browser: Browser, url: string): Promise<Map<string, Sample>> {
  const context = await newPhoneContext(browser);
  const samples = new Map<string, Sample>();
  try {
    await context.addInitScript(COUNT_COMMITS);
    const page = await context.newPage();
    await page.goto(url);
    await untilHomePage(page, 30_000);
    await signInThroughForm(page, 'hoarder', 'hoarder1234', { timeoutMs: 30_000 });
    for (const place of PLACES) {
      await page.getByTestId(`tab-${place.tab}`).click();
      const body = page.getByTestId(`tab-body-${place.tab}`);
      if (place.marketPage !== undefined) {
        const [title, testId] = place.marketPage;
        await body.getByRole('tab', { name: title }).click();
        // Loaded: a card, a trade row or the page's message in place of the spinner.
        await body
          .getByTestId(testId)
          .getByTestId('market-page-loading')
          .waitFor({ state: 'detached', timeout: 30_000 });
      }
      await page.waitForTimeout(TAB_SETTLE_MS);
      const sample = await atRest(context, page);
      if (place.marketPage !== undefined) {
        const scope = `[data-testid="tab-body-${place.tab}"] [data-testid="${place.marketPage[1]}"]`;
        const looks = await cycleLooks(page, scope, CYCLE_LOOKS, CYCLE_GAP_MS);
        if (looks !== null) {
          sample.cycleColours = new Set(looks.map(({ border }) => border.join())).size;
          sample.nameInStep = looks.every(({ border, name }) => border.join() === name.join());
        }
      }
      samples.set(place.name, sample);
    }
    return samples;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const percent = (share: number) => `${(share * 100).toFixed(share < 0.01 ? 2 : 1)}%`;

function describe(sample: Sample): string {
  return (
    `${percent(sample.busy).padStart(6)} busy (script ${percent(sample.script)}, style ${percent(sample.style)}, ` +
    `layout ${percent(sample.layout)}), ${sample.commitsPerSecond.toFixed(1)} React commits/s, ` +
    `${sample.changesPerSecond.toFixed(0)} DOM changes/s` +
    (sample.particles === undefined ? '' : `, ${sample.moved} of ${sample.particles} particles moved`) +
    (sample.cycleColours === undefined
      ? ''
      : `, ${sample.cycleColours} cycle colours in ${CYCLE_LOOKS} looks` +
        (sample.nameInStep === true ? '' : ' (a name out of step with its border)'))
  );
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

function main(): Promise<number> {
  return withAppAndBlank(async ({ browser, app, blank }) => {
    const oursSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    const ratios: number[] = [];
    console.log(
      `idle main thread over ${(windowMs / 1000).toFixed(1)} s at rest, ${rounds} rounds, order alternated`,
    );
    for (let round = 0; round < rounds; round++) {
      const runOurs = () => measure(browser, urlOf(app), 'home-page', true);
      const runBlank = () => measure(browser, urlOf(blank), BLANK_TEST_ID, false);
      let a: Sample;
      let b: Sample;
      if (round % 2 === 0) {
        a = await runOurs();
        b = await runBlank();
      } else {
        b = await runBlank();
        a = await runOurs();
      }
      oursSamples.push(a);
      blankSamples.push(b);
      ratios.push(a.busy / b.busy);
      console.log(`  round ${round + 1}: this app ${describe(a)}`);
      console.log(`  ${' '.repeat(`round ${round + 1}:`.length)} blank app ${describe(b)}`);
    }
    const oursBusy = median(oursSamples.map((s) => s.busy));
    const blankBusy = median(blankSamples.map((s) => s.busy));
    const stillParticles = oursSamples.filter((s) => s.particles !== PARTICLES || s.moved !== PARTICLES);
    // Headless chromium draws in software, so a busy machine shows: say how busy it was.
    console.log(`machine load average over the last minute: ${loadavg()[0].toFixed(1)}`);
    console.log(`this app, idle home page: median ${percent(oursBusy)} of the main thread`);
    console.log(`blank app:                median ${percent(blankBusy)} of the main thread`);
    console.log(
      `ratio, round by round: median ${median(ratios).toFixed(2)} × ` +
        `(${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    const within = oursBusy < AIM_BUSY;
    console.log(
      `aim: under ${percent(AIM_BUSY)} busy with all ${PARTICLES} particles moving — ` +
        (within ? 'within' : 'OUTSIDE') +
        ' the aim' +
        (stillParticles.length === 0 ? '' : `; in ${stillParticles.length} rounds particles stood still`),
    );

    const tabSamples: Map<string, Sample>[] = [];
    for (let round = 0; round < rounds; round++) tabSamples.push(await measureTabs(browser, urlOf(app)));
    console.log(
      `every tab at rest, signed in as hoarder (10,000 inventory entries), median of ${rounds} rounds:`,
    );
    let marketWithin = true;
    for (const place of PLACES) {
      const samples = tabSamples.map((round) => round.get(place.name) as Sample);
      const busy = median(samples.map((sample) => sample.busy));
      const typical = samples.find((sample) => sample.busy === busy) as Sample;
      const judged = place.marketPage !== undefined;
      const ok = !judged || busy <= AIM_MARKET_BUSY;
      // A page at rest because its cycle stood still would be no measure of the cycle's cost.
      const cycling = samples.every((sample) =>
        sample.cycleColours === undefined
          ? place.cycles !== true
          : sample.cycleColours >= CYCLE_COLOURS && sample.nameInStep === true,
      );
      marketWithin &&= ok && cycling;
      console.log(
        `  ${place.name.padEnd(18)} ${describe(typical)}` +
          (judged ? ` — ${ok ? 'within' : 'OUTSIDE'} the aim of ${percent(AIM_MARKET_BUSY)}` : '') +
          (cycling ? '' : '; in some round its cards did not cycle'),
      );
    }
    return within && marketWithin && stillParticles.length === 0 ? 0 : 1;
  });
}

exitWhenDone(main);
