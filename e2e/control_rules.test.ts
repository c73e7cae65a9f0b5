/*
 * Serves a small page of controls at a fixed site address, injects control rules into it as
 * scripts, and compares the styles the browser computes with numbers worked out by hand. A test
 * opens a page through pageAt, apply appends one style element per call, and assertEffect looks up
 * what a value sets and measures that element. The tests share one browser and one context but
 * open their own pages, so the style elements always start from the page's single one. The last
 * tests feed the same injection awkward texts and another site's address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  controlRow,
  controlRule,
  controlValueTable,
  styleInjectionScript,
} from '../src/screen/webview/control_values';
import { launchBrowser, newPhoneContext, PHONE_VIEWPORT, screenshotPath } from './browser';

// The rule scripts the play screens send, run in a real page: do the controls end up where, how large
// and how visible the values ask?

const layerIds = [
  'mobileScope',
  'mobileAimShoot',
  'mobileJoystick',
  'mobileJump',
  'mobileCrouch',
  'mobileReload',
  'mobileSwap',
  'mobileKSwap',
  'mobileShoot',
];
/**
 * The kill streak holder stands apart because the page puts it beside #mobileUI, not inside it,
 * while the positioning rules still have to cover it.
 */
const allIds = [...layerIds, 'killStreakHolder'];
const eachId = (ids: string[]) => ids.map((id) => `#${id}`).join(', ');

// A stand-in for the game page's controls. The page places them with rules of its own, as important as
// ours and with the same weight of selector, so only the order of the style elements can let ours win.
const gamePage = `<!doctype html>
<html><head><style>
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #202028; }
#mobileUI { position: absolute; left: 0; top: 0; width: 100%; height: 100%; opacity: 0.3 !important; }
${eachId(allIds)} {
  position: absolute; left: 2% !important; top: 2% !important; width: 30px !important; height: 30px !important;
  opacity: 0.5 !important; background: #e0b030; border-radius: 50%;
}
${eachId(['mobileCrouch', 'mobileSwap', 'mobileKSwap'])} { right: 3% !important; }
#mobileJoystick { transform: scale(0.5) !important; }
#killStreakHolder { background: #c03030; border-radius: 0; }
</style></head>
<body><div id="mobileUI">${layerIds.map((id) => `<div id="${id}"></div>`).join('')}</div><div id="killStreakHolder"></div></body></html>`;

/**
 * Lengths are in CSS pixels. The transform stays text, because only the scale check needs it and
 * parses it itself.
 */
interface Measured {
  left: number;
  top: number;
  width: number;
  height: number;
  opacity: number;
  transform: string;
}

/**
 * Computed left, top, width and height come back as used pixel lengths such as "12.5px", even
 * where the rule gave a percentage, and parseFloat drops the unit. A length that is still "auto"
 * becomes NaN.
 */
async function measure(page: Page, id: string): Promise<Measured> {
  // This callback runs inside the page and can't see the variables out here, so the id is passed
  // as an argument and plain strings are returned.
  const style = await page.evaluate((elementId) => {
    const computed = getComputedStyle(document.getElementById(elementId)!);
    const { left, top, width, height, opacity, transform } = computed;
    return { left, top, width, height, opacity, transform };
  }, id);
  return {
    left: parseFloat(style.left),
    top: parseFloat(style.top),
    width: parseFloat(style.width),
    height: parseFloat(style.height),
    opacity: Number(style.opacity),
    transform: style.transform,
  };
}

/** The scale factor of a computed transform "matrix(a, b, c, d, e, f)", which must be uniform. */
function uniformScale(transform: string): number {
  // An element without a transform computes to "none", which doesn't match, so numbers is
  // undefined and the next assertion fails with the text it found.
  const numbers = /^matrix\((.*)\)$/.exec(transform)?.[1].split(',').map(Number);
  assert.ok(numbers?.length === 6, `not a 2-D matrix: ${transform}`);
  const [a, b, c, d, e, f] = numbers;
  // Zero b and c rule out rotation and skew, and zero e and f rule out a shift.
  assert.deepEqual([b, c, e, f], [0, 0, 0, 0], `not a plain scale: ${transform}`);
  assert.equal(a, d, `not uniform: ${transform}`);
  return a;
}

// Layout positions are kept in 1/64 px.
const PX = 1 / 64;

/**
 * A NaN in either number also fails, since no comparison with NaN is true.
 */
function assertNear(actual: number, expected: number, tolerance: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);
}

/**
 * Checks the effect of value n's rule, given the number the rule must carry (the value itself, or the
 * transformed one worked out by hand). Every control's containing block is the whole phone screen.
 */
async function assertEffect(page: Page, n: number, carried: number): Promise<void> {
  const { elementId, sets } = controlRow(n);
  const style = await measure(page, elementId);
  const what = `value ${n} (#${elementId} ${sets}) carrying ${carried}`;
  switch (sets) {
    case 'horizontal position':
      // A position is a percentage of the screen: a carried 30 expects left at 0.3 of the
      // viewport's width.
      return assertNear(style.left, (carried / 100) * PHONE_VIEWPORT.width, PX, what);
    case 'vertical position':
      return assertNear(style.top, (carried / 100) * PHONE_VIEWPORT.height, PX, what);
    case 'opacity':
      // Browsers clamp computed opacity to 0 through 1, so a carried 150 expects 1 and a carried
      // -1 expects 0. The figure is the element's own opacity; the parent's 0.3 isn't multiplied
      // in.
      return assertNear(style.opacity, Math.min(Math.max(carried / 100, 0), 1), 1e-5, what);
    case 'size':
      // A size is carried in pixels, not percent, and one rule has to set both sides.
      assertNear(style.width, carried, PX, `${what}, width`);
      return assertNear(style.height, carried, PX, `${what}, height`);
    case 'scale':
      return assertNear(uniformScale(style.transform), carried / 100, 1e-5, what);
  }
}

// The pages below are served as the game's site: a rule script does nothing in a page of any other.
const SITE = 'https://game.test';
/**
 * Wraps any text, not just a control rule, which lets the later tests send awkward strings down
 * the same path.
 */
const forSite = (rule: string) => styleInjectionScript(rule, [SITE]);

async function apply(page: Page, n: number, value: number): Promise<void> {
  await page.evaluate(forSite(controlRule(n, value)));
}

function styleCount(page: Page): Promise<number> {
  return page.evaluate(() => document.head.querySelectorAll('style').length);
}

// What the transformed values must carry, by hand: 8 times 1.1, 12 times 1.5, 35 and 40 less 1.
const scenarios: { name: string; value: (n: number) => number; transformed: Record<number, number> }[] = [
  {
    name: 'defaults',
    // The defaults behind the transformed numbers are 55 × 1.1 = 60.5, 70 × 1.5 = 105, 60 − 1 = 59
    // and 40 − 1 = 39.
    value: (n) => controlRow(n).default,
    transformed: { 8: 60.5, 12: 105, 35: 59, 40: 39 },
  },
  { name: 'all at 0', value: () => 0, transformed: { 8: 0, 12: 0, 35: -1, 40: -1 } },
  { name: 'all at 100', value: () => 100, transformed: { 8: 110, 12: 150, 35: 99, 40: 99 } },
  {
    name: 'fractions',
    // The remainder picks the fraction: 8 takes 0.25, carried as 0.275; 12 takes 33.3, carried as
    // 49.95; 35 and 40 take 12.5, carried as 11.5.
    value: (n) => [12.5, 47.83920454545455, 33.3, 0.25, 99.9][n % 5],
    transformed: { 8: 0.275, 12: 49.95, 35: 11.5, 40: 11.5 },
  },
];

describe('control rules in a page', () => {
  let browser: Browser;
  let context: BrowserContext;

  /** What the game's site answers next, by path. */
  const served = new Map<string, string>();

  before(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    // The lookup uses the path alone and ignores the host, so any .test site can be given the same
    // page. An unknown path answers 404, and no request to these hosts reaches the network.
    await context.route('https://*.test/**', (route) => {
      const html = served.get(new URL(route.request().url()).pathname);
      return html === undefined
        ? route.fulfill({ status: 404 })
        : route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    });
  });

  /** A new page showing `html`, served at `url`. */
  async function pageAt(html: string, url = SITE + '/'): Promise<Page> {
    const page = await context.newPage();
    // The entry must be in place before goto, because the route handler reads it when the request
    // arrives. A later call with the same path replaces it.
    served.set(new URL(url).pathname, html);
    await page.goto(url);
    return page;
  }

  // The optional calls cover a before hook that failed before assigning one of the two.
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  const gamePageOpen = () => pageAt(gamePage);

  for (const scenario of scenarios) {
    test(`every value applied, ${scenario.name}, styles its control`, async () => {
      const page = await gamePageOpen();
      // All rules go in before the first check, so a rule that disturbs another value's effect is
      // noticed.
      for (const { n } of controlValueTable) await apply(page, n, scenario.value(n));
      if (scenario.name === 'defaults')
        await page.screenshot({ path: screenshotPath('control_rules_defaults') });
      for (const { n } of controlValueTable) {
        await assertEffect(page, n, scenario.transformed[n] ?? scenario.value(n));
      }
      await page.close();
    });
  }

  test('a full application appends 41 style elements after the page’s own', async () => {
    const page = await gamePageOpen();
    for (const { n, default: value } of controlValueTable) await apply(page, n, value);
    const styles = await page.evaluate(() =>
      [...document.head.children].map((element) => [element.tagName, element.textContent ?? '']),
    );
    // The page's own style plus 41 rules makes 42 children, and slice(1) below drops the page's
    // own.
    assert.equal(styles.length, 42);
    assert.ok(styles.every(([tag]) => tag === 'STYLE'));
    assert.deepEqual(
      styles.slice(1).map(([, text]) => text),
      controlValueTable.map(({ n, default: value }) => controlRule(n, value)),
    );
    await page.close();
  });

  test('the rule applied last wins, and none is ever removed', async () => {
    const page = await gamePageOpen();
    await apply(page, 1, 10);
    await apply(page, 1, 70);
    await assertEffect(page, 1, 70);
    // Going back to 10 needs a fresh element after the 70. If a text already present were skipped,
    // 70 would still win. One style of the page plus four applications gives the 5 counted below.
    await apply(page, 1, 10);
    await apply(page, 1, 10);
    await assertEffect(page, 1, 10);
    assert.equal(await styleCount(page), 5);
    await page.close();
  });

  test('the horizontal rules of crouch, swap and knife let go of the page’s right offset', async () => {
    // Without a width of their own, a control pinned by both left and right would stretch between them.
    const ids = ['mobileCrouch', 'mobileSwap', 'mobileKSwap'];
    const page = await pageAt(`<!doctype html><html><head><style>
      html, body { margin: 0; width: 100%; height: 100%; }
      ${eachId(ids)} { position: absolute; top: 0; right: 10% !important; }
      ${ids.map((id) => `#${id} > div`).join(', ')} { width: 20px; height: 20px; }
      </style></head><body>${ids.map((id) => `<div id="${id}"><div></div></div>`).join('')}</body></html>`);
    const boxes = () =>
      page.evaluate(
        (elementIds) =>
          elementIds.map((id) => {
            const { left, right, width } = document.getElementById(id)!.getBoundingClientRect();
            return { id, left, right, width };
          }),
        ids,
      );
    // A right offset of 10% puts the right edge at 0.9 of the width, which proves the page's rule
    // was in force beforehand.
    for (const box of await boxes())
      assertNear(box.right, 0.9 * PHONE_VIEWPORT.width, PX, `${box.id} before: right`);
    for (const n of [17, 25, 29]) await apply(page, n, 30);
    for (const box of await boxes()) {
      assertNear(box.left, 0.3 * PHONE_VIEWPORT.width, PX, `${box.id} after: left`);
      // With the right offset released, the box shrinks to its 20 px child. Still pinned, it would
      // stretch from 30% to 90% of the width.
      assertNear(box.width, 20, PX, `${box.id} after: width`);
    }
    await page.close();
  });

  // These texts hold what a script or HTML parser treats specially: backticks, ${, backslashes,
  // quotes, a closing script tag and unusual line ends. A raw carriage return in a template
  // literal would be read as a line feed, so the exact comparisons catch that as well.
  const hostileTexts = [
    'x`;window.broken=1;`',
    '${window.broken=1}',
    'a\\`b\\\\c\\',
    `it's "quoted"`,
    '</script><script>window.broken=1</script><!--',
    'a\r\nb\rc\nd\u2028e\u2029f',
  ];

  test('a hostile text run as a script stays one style text', async () => {
    const page = await gamePageOpen();
    for (const text of hostileTexts) {
      await page.evaluate(forSite(text));
      // The texts share one page, so the newest style is the last child of the head.
      const last = await page.evaluate(() => document.head.lastElementChild?.textContent);
      assert.equal(last, text);
    }
    assert.equal(await page.evaluate(() => (window as { broken?: number }).broken), undefined);
    await page.close();
  });

  test('a hostile text stays one style text even inside an HTML script element', async () => {
    for (const [i, text] of hostileTexts.entries()) {
      const page = await pageAt(
        `<!doctype html><html><head><script>${forSite(text)}</script></head>` +
          '<body><p id="after">after</p></body></html>',
        `${SITE}/hostile${i}`,
      );
      // If the closing tag inside a text took effect, a second script would be counted and the
      // opened comment would swallow the paragraph. All four fields together show that the text
      // stayed whole.
      const seen = await page.evaluate(() => ({
        styles: [...document.querySelectorAll('style')].map((element) => element.textContent),
        scripts: document.scripts.length,
        after: document.getElementById('after')?.textContent,
        broken: (window as { broken?: number }).broken,
      }));
      assert.deepEqual(
        seen,
        { styles: [text], scripts: 1, after: 'after', broken: undefined },
        JSON.stringify(text),
      );
      await page.close();
    }
  });

  test('a rule does nothing in a page of another site, and runs again in the same page', async () => {
    const script = forSite(controlRule(1, 10));
    // This address begins with the complete text of SITE, so comparing prefixes would wrongly
    // accept it. The count of 1 is the page's own style.
    const elsewhere = await pageAt(gamePage, 'https://game.test.evil.test/');
    await elsewhere.evaluate(script);
    assert.equal(await styleCount(elsewhere), 1);
    await elsewhere.close();
    const page = await gamePageOpen();
    for (let i = 0; i < 3; i++) await page.evaluate(script);
    assert.equal(await styleCount(page), 4);
    await assertEffect(page, 1, 10);
    await page.close();
  });
});
