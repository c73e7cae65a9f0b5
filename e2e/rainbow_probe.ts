// What the browser tests and the idle benchmark read of the colour cycle of animated rarities on the
// web: a cycling view is drawn in the cycle's first colour with layers of the other colours fading
// over it, so the colour that shows is the layers' blend, not any one element's style.
import type { Page } from 'playwright-core';

/** One look at a cycling card: the colours shown of its border and of its name, as [r, g, b]. */
export interface CycleLook {
  border: number[];
  name: number[];
}

// Runs in the page, so it is a text (the TypeScript loader would add helpers of its own to a function).
// The colour shown of `painted`: its own, with each layer's colour drawn over it at the layer's opacity
// now. A layer is [the element that fades, the element in it drawn in the layer's colour].
const SHOWN = `(painted, layers, property) => {
  const rgb = (text) => text.match(/[\\d.]+/g).slice(0, 3).map(Number);
  let shown = rgb(getComputedStyle(painted)[property]);
  for (const [fading, drawn] of layers) {
    const alpha = Number(getComputedStyle(fading).opacity);
    const colour = rgb(getComputedStyle(drawn)[property]);
    shown = shown.map((channel, i) => channel * (1 - alpha) + colour[i] * alpha);
  }
  return shown.map(Math.round);
}`;

// The first card under `scope` (a CSS selector) whose rarity cycles: its border (the view that draws
// it, in a holder with its layers after it) and its name (the view's first child, and again the first
// child of each layer).
const CYCLING_CARD = (scope: string) => `(() => {
  const first = document.querySelector('${scope} [data-testid="market-item-card"] > * > [data-testid="cycle-layer"]');
  if (first === null) return null;
  const [border, ...layers] = first.parentElement.children;
  for (const layer of layers) {
    if (layer.dataset.testid !== 'cycle-layer') throw new Error('Not a layer of the cycle: ' + layer.outerHTML);
  }
  return {
    border,
    borderLayers: layers.map((layer) => [layer, layer]),
    name: border.firstElementChild,
    nameLayers: layers.map((layer) => [layer, layer.firstElementChild]),
  };
})()`;

/**
 * `looks` looks, `gapMs` apart, at the first cycling card under `scope`: the colours its border and its
 * name show. Null when no card there cycles.
 */
export async function cycleLooks(
  page: Page,
  scope: string,
  looks: number,
  gapMs: number,
): Promise<CycleLook[] | null> {
  return (await page.evaluate(`new Promise((resolve) => {
    const card = ${CYCLING_CARD(scope)};
    if (card === null) return resolve(null);
    const shown = ${SHOWN};
    const seen = [];
    const look = () => {
      seen.push({
        border: shown(card.border, card.borderLayers, 'borderTopColor'),
        name: shown(card.name, card.nameLayers, 'color'),
      });
      if (seen.length < ${looks}) setTimeout(look, ${gapMs});
      else resolve(seen);
    };
    look();
  })`)) as CycleLook[] | null;
}

/**
 * How the layers of that card lie: the box, border and text of its border view and its name, and of
 * each layer's border and copy of the name, which must be the same.
 */
export async function cycleLayering(
  page: Page,
  scope: string,
): Promise<{ painted: string; layers: string[] }[] | null> {
  return (await page.evaluate(`(() => {
    const card = ${CYCLING_CARD(scope)};
    if (card === null) return null;
    // The border's layers hold only the name's copy, so the text of the border views is not compared.
    const shape = (element, text) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return [box.x, box.y, box.width, box.height].map((n) => n.toFixed(1)).join(' ') +
        ' border ' + style.borderWidth + ' radius ' + style.borderRadius +
        (text ? ' text ' + JSON.stringify(element.textContent) + ' ' + style.font : '');
    };
    return [
      { painted: shape(card.border, false), layers: card.borderLayers.map(([layer]) => shape(layer, false)) },
      { painted: shape(card.name, true), layers: card.nameLayers.map(([, copy]) => shape(copy, true)) },
    ];
  })()`)) as { painted: string; layers: string[] }[] | null;
}

/** The properties that the page's running animations animate, each once. */
export async function animatedProperties(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const named = new Set();
    for (const animation of document.getAnimations()) {
      for (const keyframe of animation.effect.getKeyframes()) {
        for (const key of Object.keys(keyframe)) {
          if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) named.add(key);
        }
      }
    }
    return [...named].sort();
  })()`)) as string[];
}

/**
 * The turns of animations under `scope` (a CSS selector) that the browser tells the document of over
 * `ms`: each is an event that React's root listener hears, so each wakes the main thread.
 */
export async function animationTurns(page: Page, scope: string, ms: number): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const root = document.querySelector(${JSON.stringify(scope)});
    let turns = 0;
    const count = () => { turns += 1; };
    root.addEventListener('animationiteration', count, true);
    setTimeout(() => { root.removeEventListener('animationiteration', count, true); resolve(turns); }, ${ms});
  })`)) as number;
}
