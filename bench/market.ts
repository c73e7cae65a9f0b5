// The market at a real player's scale in the web build: signed in as hoarder (10,000 inventory entries)
// in headless chromium at 844×390, each round in a fresh context, it times
// - the Inventory page: from the tap on its tab to the first frame that shows a card;
// - scrolling that inventory to its end in SCROLL_FRAMES equal steps, one per frame: the gaps between
//   frames, whose 95th percentile is judged;
// - the trade screen: from the tap on "Trade" on demo's profile to the first frame that shows its tiles;
// - TAPS taps on inventory tiles: from each tap to the first frame whose trade list counts it.
// Every time runs from the tap's pointerdown to the callback of the first animation frame that shows
// the change, so a long task that draws it counts in full. Exits with 1 when, at the median of the
// rounds, the trade screen takes more than twice the Inventory's first card, or the slowest tap over
// 100 ms, or the scroll's 95th-percentile gap over 20 ms. E2E_SKIP_BUILD=1 reuses e2e/.build;
// BENCH_MARKET_ROUNDS sets the rounds (default 3).
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { openProfileBySearch, signInThroughForm, untilHomePage } from '../e2e/app';
import { newPhoneContext } from '../e2e/browser';
import { exitWhenDone } from '../e2e/web_build';
import { withApp } from './support/app_and_blank';
import { median, quantile } from './support/pair_rounds';

const rounds = Number(process.env.BENCH_MARKET_ROUNDS ?? 3);
const SCROLL_FRAMES = 1000;
const TAPS = 5;
/** Long enough for the slowest screen this has measured (the trade screen took 15 s, a tap 30 s). */
const WAIT_MS = 120_000;

const AIM_TRADE_RATIO = 2;
const AIM_TAP_MS = 100;
const AIM_SCROLL_P95_MS = 20;

// Runs in the page before its scripts, so it is a text (the TypeScript loader would add helpers of its
// own to a function): remembers when the last touch began, and offers a wait for the first frame in
// which a condition holds.
const PROBE = `(() => {
  window.__tapAt = 0;
  addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  window.__shown = (selector) => Array.prototype.some.call(document.querySelectorAll(selector), (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  });
  window.__frameWhen = (condition) => new Promise((resolve) => {
    const frame = () => (condition() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
})()`;

/** Taps `tap` and answers the milliseconds from its pointerdown to the first frame in which `condition` holds. */
async function timeTap(page: Page, condition: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__wait = window.__frameWhen(() => ${condition}); undefined`);
  await tap();
  await page.waitForFunction(`window.__wait !== undefined`);
  const shown = (await page.evaluate('window.__wait')) as number;
  const tapAt = (await page.evaluate('window.__tapAt')) as number;
  return shown - tapAt;
}

const INVENTORY_CARD = '[data-testid="market-page-inventory"] [data-testid="market-item-card"]';
const GRID = '[data-testid="market-page-inventory"] [data-testid="market-item-grid"]';
const TRADE_TILE =
  '[data-testid="market-trade-screen"] [data-testid="your-items"] [data-testid="trade-tile"]';

/** The gaps between SCROLL_FRAMES frames while the inventory's grid scrolls from its top to its end. */
async function scrollGaps(page: Page): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const grid = document.querySelector('${GRID}');
    const end = grid.scrollHeight - grid.clientHeight;
    const gaps = [];
    let step = 0;
    let last = performance.now();
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      step += 1;
      grid.scrollTop = Math.min(end, (end * step) / ${SCROLL_FRAMES});
      if (step < ${SCROLL_FRAMES}) requestAnimationFrame(frame);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(frame);
  })`)) as number[];
}

interface Round {
  inventoryMs: number;
  scrollP95: number;
  scrollSlow: number;
  cardsAtEnd: number;
  tradeMs: number;
  tapsMs: number[];
}

async function measureRound(browser: Browser, appUrl: string): Promise<Round> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(appUrl);
    await untilHomePage(page, WAIT_MS);
    await signInThroughForm(page, 'hoarder', 'hoarder1234', { timeoutMs: WAIT_MS });

    await page.getByTestId('tab-2').click();
    const market = page.getByTestId('tab-body-2');
    await market.getByTestId('market-page-market').getByTestId('market-item-card').first().waitFor({
      state: 'visible',
      timeout: WAIT_MS,
    });
    const inventoryMs = await timeTap(page, `window.__shown('${INVENTORY_CARD}')`, () =>
      market.getByRole('tab', { name: 'Inventory' }).click(),
    );
    // Let the page settle before the scroll: the grid's first batches are still being drawn.
    await page.waitForTimeout(1000);
    const gaps = await scrollGaps(page);
    await page.waitForTimeout(500);
    const cardsAtEnd = await page.locator(INVENTORY_CARD).count();

    const profile = await openProfileBySearch(page, 'demo');
    const tradeMs = await timeTap(page, `window.__shown('${TRADE_TILE}')`, () =>
      profile.getByText('Trade', { exact: true }).click({ timeout: WAIT_MS }),
    );
    const tiles = page.locator(TRADE_TILE);
    const tapsMs: number[] = [];
    for (let tap = 1; tap <= TAPS; tap++) {
      const wanted = `Your Trade List ${tap}/`;
      tapsMs.push(
        await timeTap(
          page,
          `document.querySelector('[data-testid="market-trade-screen"]').textContent.includes('${wanted}')`,
          () => tiles.nth(tap - 1).click({ timeout: WAIT_MS }),
        ),
      );
    }
    return {
      inventoryMs,
      scrollP95: quantile(gaps, 0.95),
      scrollSlow: gaps.filter((gap) => gap > 20).length,
      cardsAtEnd,
      tradeMs,
      tapsMs,
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function main(): Promise<number> {
  return withApp(async ({ browser, app }) => {
    const url = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      const result = await measureRound(browser, url);
      results.push(result);
      console.log(
        `  round ${round + 1}: Inventory's first card ${ms(result.inventoryMs)}; scroll to the end: ` +
          `95th-percentile frame gap ${ms(result.scrollP95)}, ${result.scrollSlow} of ${SCROLL_FRAMES - 1} ` +
          `frames over 20 ms, ${result.cardsAtEnd} cards mounted at the end; trade screen ` +
          `${ms(result.tradeMs)} (${(result.tradeMs / result.inventoryMs).toFixed(2)}×); taps ` +
          result.tapsMs.map(ms).join(', '),
      );
    }
    const ratio = median(results.map((r) => r.tradeMs / r.inventoryMs));
    const slowestTap = median(results.map((r) => Math.max(...r.tapsMs)));
    const scrollP95 = median(results.map((r) => r.scrollP95));
    console.log(`machine load average over the last minute: ${loadavg()[0].toFixed(1)}`);
    const verdicts: [string, boolean][] = [
      [
        `trade screen / Inventory's first card, median ${ratio.toFixed(2)}× (aim ≤ ${AIM_TRADE_RATIO}×)`,
        ratio <= AIM_TRADE_RATIO,
      ],
      [`slowest tap of a round, median ${ms(slowestTap)} (aim ≤ ${AIM_TAP_MS} ms)`, slowestTap <= AIM_TAP_MS],
      [
        `scroll's 95th-percentile frame gap, median ${ms(scrollP95)} (aim ≤ ${AIM_SCROLL_P95_MS} ms)`,
        scrollP95 <= AIM_SCROLL_P95_MS,
      ],
    ];
    for (const [line, ok] of verdicts) console.log(`${ok ? 'within' : 'OUTSIDE'}: ${line}`);
    return verdicts.every(([, ok]) => ok) ? 0 : 1;
  });
}

exitWhenDone(main);
