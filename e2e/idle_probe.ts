// What the browser tests and the idle benchmark look at on a page at rest: React's commits, the
// document's changes, and where the plasma's particles are drawn.
import type { Page } from 'playwright-core';

// These run in the page, so they are texts: the TypeScript loader would add helpers of its own to a
// function. React tells a developer-tools hook of every commit; this one only counts them. It must be
// in the page before any of the page's scripts (an init script).
export const COUNT_COMMITS = `(() => {
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/** React's commits so far in a page that ran `COUNT_COMMITS` first. */
export async function commitsSoFar(page: Page): Promise<number> {
  const count = await page.evaluate('window.__commits');
  if (typeof count !== 'number') throw new Error('The page was opened without the commit counter');
  return count;
}

/** The changes to the document (records of a mutation observer) over `ms`, under `scope` if given. */
export async function documentChanges(page: Page, ms: number, scope = 'body'): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    let changes = 0;
    const observer = new MutationObserver((records) => { changes += records.length; });
    const root = document.querySelector(${JSON.stringify(scope)});
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    setTimeout(() => { observer.disconnect(); resolve(changes); }, ${ms});
  })`)) as number;
}

// The centres of the particles as drawn, whatever moves them (styles, transforms or animations).
const PARTICLE_CENTRES = `Array.from(document.querySelectorAll('[data-testid="plasma-particle"]'), (element) => {
  const box = element.getBoundingClientRect();
  return [box.x + box.width / 2, box.y + box.height / 2];
})`;

/** Where the plasma's particles are drawn now: the centre of each, in the page's pixels. */
export async function particleCentres(page: Page): Promise<[number, number][]> {
  return (await page.evaluate(PARTICLE_CENTRES)) as [number, number][];
}

/** How many particles there are, and how many of them moved on the screen within `gapMs`. */
export async function particlesMoved(
  page: Page,
  gapMs: number,
): Promise<{ particles: number; moved: number }> {
  const before = await particleCentres(page);
  await page.waitForTimeout(gapMs);
  const after = await particleCentres(page);
  const moved = before.filter(
    ([x, y], i) => after[i] !== undefined && Math.hypot(after[i][0] - x, after[i][1] - y) > 0.5,
  ).length;
  return { particles: before.length, moved };
}
