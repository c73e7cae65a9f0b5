import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { newPhoneContext } from './browser';

/** The exported web build and the stand-in it talks to, as e2e/session.ts started them. */
export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081/';
export const standInOrigin = process.env.E2E_STANDIN_ORIGIN ?? 'http://127.0.0.1:8797';

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Everything the app printed, for assertions on its log lines. */
  console: string[];
}

/**
 * A fresh phone-sized context with the app loaded; page errors fail loudly. `query` goes after the
 * app's address ("?playscreen=ios"). With `clock`, the app's timers run on the page's clock, installed
 * before the app loads: it runs at its own pace until a test moves it on (`page.clock.fastForward`).
 */
export async function openApp(
  browser: Browser,
  {
    query = '',
    deviceScaleFactor = 1,
    clock = false,
  }: { query?: string; deviceScaleFactor?: number; clock?: boolean } = {},
): Promise<OpenApp> {
  const context = await newPhoneContext(browser, deviceScaleFactor);
  if (clock) await context.clock.install();
  return openAppIn(context, query);
}

/** The app loaded in a new page of `context`, for a test that has to set the context up itself. */
export async function openAppIn(context: BrowserContext, query = ''): Promise<OpenApp> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push('pageerror: ' + error.message));
  await page.goto(appUrl + query);
  return { context, page, console: lines };
}

/** Waits until the app's home page is drawn: the first thing a fresh load shows once it is up. */
export async function untilHomePage(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: timeoutMs });
}

/** The app's preference store on the web lives in local storage. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      values[key] = localStorage.getItem(key) as string;
    }
    return values;
  });
}

/** Waits until `check` holds in the page's log, polling. */
export async function untilLogged(app: OpenApp, line: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!app.console.includes(line)) {
    if (Date.now() - started > timeoutMs) throw new Error(`The app never logged ${JSON.stringify(line)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves once the page has drawn its next frame and run a task after it. What an input or an event
 * before it set off at once is on the page by then (React draws its answer to a tap before the next
 * frame): for the checks that something did not happen, which have no event of their own to wait for.
 */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

let caughtUpMarks = 0;

/**
 * `afterNextFrame`, and the page's log up to then in `app.console` as well: the page logs a mark of
 * the test's own after the frame, and its lines arrive in order. For a check that an input logged
 * nothing.
 */
export async function caughtUp(app: OpenApp): Promise<void> {
  const mark = `[e2e] caught up ${++caughtUpMarks}`;
  await afterNextFrame(app.page);
  await app.page.evaluate((text) => console.log(text), mark);
  await untilLogged(app, mark);
}

/**
 * Waits until the element of `testId` is drawn fully transparent: a cover that fades away, whose fade
 * runs in the page's script, is gone from the picture then.
 */
async function untilFadedOut(page: Page, testId: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).opacity === '0';
    },
    testId,
    { timeout: timeoutMs },
  );
}

/**
 * A cover that fades away `delayMs` after it is shown, over `fadeMs`, gone without waiting either out:
 * the page's clock (installed in its context) is moved on past the delay, and once the fade has begun,
 * past the fade. Answers once the cover is drawn transparent.
 */
export async function fadeOutOnClock(
  page: Page,
  testId: string,
  { delayMs, fadeMs }: { delayMs: number; fadeMs: number },
): Promise<void> {
  await page.clock.fastForward(delayMs);
  // The fade's first frame: the animation's start is where the jump past its length counts from.
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && Number(getComputedStyle(element).opacity) < 1;
    },
    testId,
    { timeout: 10_000 },
  );
  await page.clock.fastForward(fadeMs);
  await untilFadedOut(page, testId);
}

/**
 * Runs `check` until it stops throwing and gives back its result: for what the app does a moment after
 * an event the test can see (a value stored after a drag, a style applied after a load).
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Fills the profile tab's sign-in form with a user name and a password and presses its "Login" (or "Register"). */
export async function submitSignIn(
  page: Page,
  username: string,
  password: string,
  button: 'Login' | 'Register' = 'Login',
): Promise<void> {
  await page.getByTestId('tab-5').click();
  const form = page.getByTestId('tab-body-5');
  await form.getByPlaceholder('Username').fill(username);
  await form.getByPlaceholder('Password').fill(password);
  // The screen's title reads "Login" too; the button is the last of them.
  await form.getByText(button, { exact: true }).last().click();
}

/**
 * Signs in through the profile tab's form and waits until the tab offers "Log Out". `timeoutMs` left out,
 * the wait takes Playwright's own default.
 */
export async function signInThroughForm(
  page: Page,
  username: string,
  password: string,
  { button = 'Login', timeoutMs }: { button?: 'Login' | 'Register'; timeoutMs?: number } = {},
): Promise<void> {
  await submitSignIn(page, username, password, button);
  await page
    .getByTestId('tab-body-5')
    .getByText('Log Out', { exact: true })
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

/** The leaderboard tab: where a player's profile is found with the player search. */
export const LEADERBOARD_TAB = 1;

/** The profile of `name`, found with the leaderboard's player search; answers the search page holding it. */
export async function openProfileBySearch(page: Page, name: string): Promise<Locator> {
  await page.getByTestId(`tab-${LEADERBOARD_TAB}`).click();
  const body = page.getByTestId(`tab-body-${LEADERBOARD_TAB}`);
  const field = body.getByTestId('search-field');
  // The search page stays open over the leaderboard from the last time.
  if (!(await field.isVisible())) await body.getByLabel('Search players').click();
  await field.fill(name);
  await field.press('Enter');
  const result = body.getByTestId('search-page');
  await result.getByTestId('profile-buttons').waitFor({ state: 'visible' });
  return result;
}
