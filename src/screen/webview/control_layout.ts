import { guardedScript, localPagesOnly } from '../../platform/web_view_trust';
import { controlRow, valueText } from './control_values';
import { templateStringBody } from './page_script';

// The layout editor's arithmetic and texts. Like control_values.ts this imports no view toolkit, so
// the browser tests can run the very scripts the editor sends to its page.

/**
 * The controls of the editor's page in the order a layout lists them. `mobileEsc` has a place in the
 * layout but no control value.
 */
export const layoutControlIds = [
  'mobileJoystick',
  'mobileJump',
  'mobileCrouch',
  'mobileEsc',
  'mobileShoot',
  'mobileAimShoot',
  'mobileScope',
  'mobileReload',
  'mobileSwap',
  'mobileKSwap',
] as const;

/**
 * The built-in layout, written as the page writes one: compact, with the numbers exactly as shown
 * (0.76, not 0.7600). The joystick and the fire button are measured from the left edge, every other
 * control from the right.
 */
export const defaultControlPositions =
  '{"mobileJoystick":{"scale":1,"top":0.6906,"left":0.2002},' +
  '"mobileJump":{"scale":1,"top":0.5004,"right":0.0564},' +
  '"mobileCrouch":{"scale":1,"top":0.76,"left":0.79},' +
  '"mobileEsc":{"scale":1,"top":0,"left":0},' +
  '"mobileShoot":{"scale":1,"top":0.2802,"left":0.03},' +
  '"mobileAimShoot":{"scale":1,"top":0.5504,"right":0.1559},' +
  '"mobileScope":{"scale":1,"top":0.3504,"right":0.1324},' +
  '"mobileReload":{"scale":1,"top":0.7106,"right":0.2426},' +
  '"mobileSwap":{"scale":1,"top":0.8508,"right":0.4322},' +
  '"mobileKSwap":{"scale":1,"top":0.5505,"right":0.4428}}';

/** The preference key of the stored layout. */
export const layoutKey = 'game-control-positions';

interface PositionRow {
  readonly key: string;
  /** Which number of the layout's flattened list (three per control: scale, top, offset). */
  readonly item: number;
  /** The value is `base - 100·x`, or plain `100·x` when there is no base. */
  readonly base: number | null;
}

// Where each dragged position comes from. The editor's page measures most controls from the right edge,
// the play screens place every control by its left: those are turned around against a base of their
// own. The crouch is read from the right too, whatever key the layout gives it; the numbers are read by
// their place in the list only.
// prettier-ignore
const positionRows: readonly PositionRow[] = [
  { key: 'slider1',  item: 20, base: 93.2 },
  { key: 'slider2',  item: 19, base: null },
  { key: 'slider5',  item: 17, base: 92.67 },
  { key: 'slider6',  item: 16, base: null },
  { key: 'slider9',  item: 2,  base: null },
  { key: 'slider11', item: 1,  base: null },
  { key: 'slider13', item: 5,  base: 93.45 },
  { key: 'slider15', item: 4,  base: null },
  { key: 'slider17', item: 8,  base: 93.65 },
  { key: 'slider19', item: 7,  base: null },
  { key: 'slider21', item: 23, base: 94.32 },
  { key: 'slider23', item: 22, base: null },
  { key: 'slider25', item: 26, base: 94.32 },
  { key: 'slider27', item: 25, base: null },
  { key: 'slider29', item: 29, base: 94.32 },
  { key: 'slider31', item: 28, base: null },
  { key: 'slider33', item: 14, base: null },
  { key: 'slider35', item: 13, base: null },
];

/** The 18 keys a save replaces, in the order the conversion writes them. */
export const positionKeys: readonly string[] = positionRows.map((row) => row.key);

/** A dragged position outside the sliders' range is pulled just inside it. */
export function clampPosition(value: number): number {
  if (value < 0) return 0.01;
  if (value > 100) return 99.999;
  return value;
}

/** What the conversion keeps of a layout: the number texts in order, the keys and punctuation gone. */
export function filteredLayout(layoutText: string): string {
  return layoutText
    .replace(/[a-zA-Z]/g, '')
    .replace(/[{}^:]/g, '')
    .replace(/"/g, '');
}

// A decimal number with an optional sign, point and surrounding blanks; nothing else reads as one.
// The letter e of an exponent is gone by now, so such a number no longer reads.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Why a layout could not be turned into position values: the row it stopped at. */
export class LayoutConversionError extends Error {
  constructor(
    readonly key: string,
    readonly itemText: string | undefined,
  ) {
    super(
      itemText === undefined
        ? `The layout has no number for ${key}`
        : `The layout's ${JSON.stringify(itemText)} for ${key} is not a number`,
    );
    this.name = 'LayoutConversionError';
  }
}

/**
 * Converts a layout into position values one row at a time, handing each to `write` as soon as it is
 * known. A row whose number is missing or unreadable throws, so the rows before it have been handed
 * over and the later ones never are. With `only`, the rows of other keys are passed over unread.
 */
export function convertLayout(
  filtered: string,
  write: (key: string, value: number) => void,
  only?: ReadonlySet<string>,
): void {
  const items = filtered.split(',');
  for (const { key, item, base } of positionRows) {
    if (only !== undefined && !only.has(key)) continue;
    const text = items[item];
    if (text === undefined || !DECIMAL.test(text)) throw new LayoutConversionError(key, text);
    const hundredfold = 100 * Number(text);
    write(key, clampPosition(base === null ? hundredfold : base - hundredfold));
  }
}

/**
 * The 18 position values a saved layout gives, as [key, value] in the order they are written. Throws a
 * `LayoutConversionError` where the conversion stops.
 */
export function positionValuesFromLayout(layoutText: string): [string, number][] {
  const values: [string, number][] = [];
  convertLayout(filteredLayout(layoutText), (key, value) => values.push([key, value]));
  return values;
}

// How far a layout number is written: a millionth of the page is far below a pixel, and a number this
// short never takes an exponent, whose letter the conversion would drop.
const LAYOUT_DECIMALS = 1e6;
const LAYOUT_LIMIT = 1e6;

function layoutNumber(x: number): number {
  const rounded = Math.round(Math.min(Math.max(x, -LAYOUT_LIMIT), LAYOUT_LIMIT) * LAYOUT_DECIMALS);
  // Math.round gives -0 for small negatives, which JSON writes as 0 anyway; keep the text plain.
  return rounded === 0 ? 0 : rounded / LAYOUT_DECIMALS;
}

const FROM_LEFT: ReadonlySet<string> = new Set(['mobileJoystick', 'mobileShoot']);

type LayoutMember = Record<string, number>;

/**
 * The layout that the conversion turns back into the given position values: where the editor's page
 * shows the controls for a player who has only ever used the sliders (or restored a backup). Each
 * control's offset is written on the edge the page measures it from. A position value that is missing
 * or not a finite number leaves that number as the built-in layout has it.
 */
export function layoutFromPositionValues(value: (key: string) => number | null | undefined): string {
  const builtIn = JSON.parse(defaultControlPositions) as Record<string, LayoutMember>;
  const numbers = new Map<string, { top?: number; offset?: number }>();
  for (const { key, item, base } of positionRows) {
    const v = value(key);
    if (v === null || v === undefined || !Number.isFinite(v)) continue;
    const id = layoutControlIds[Math.floor(item / 3)];
    const found = numbers.get(id) ?? {};
    // The inverse of the conversion: x = v / 100, or (base − v) / 100 against an edge's base.
    if (item % 3 === 1) found.top = layoutNumber(v / 100);
    else found.offset = layoutNumber(base === null ? v / 100 : (base - v) / 100);
    numbers.set(id, found);
  }
  const layout: Record<string, LayoutMember> = {};
  for (const id of layoutControlIds) {
    const found = numbers.get(id);
    const edge = FROM_LEFT.has(id) ? 'left' : 'right';
    // The built-in crouch is given from the left, which its value cannot be turned into.
    const builtInOffset = builtIn[id][edge];
    if (found === undefined || (found.offset === undefined && builtInOffset === undefined)) {
      layout[id] = builtIn[id];
      continue;
    }
    layout[id] = {
      scale: builtIn[id].scale,
      top: found.top ?? builtIn[id].top,
      [edge]: found.offset ?? builtInOffset,
    };
  }
  return JSON.stringify(layout);
}

function sameItem(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (DECIMAL.test(a) && DECIMAL.test(b)) return Number(a) === Number(b);
  return a.trim() === b.trim();
}

/**
 * The position keys whose numbers differ between the layout the page was started with and one it
 * saved: the positions the player dragged. With no starting layout every key counts as dragged.
 */
export function draggedPositionKeys(started: string | null, saved: string): Set<string> {
  if (started === null) return new Set(positionKeys);
  const before = filteredLayout(started).split(',');
  const after = filteredLayout(saved).split(',');
  return new Set(
    positionRows.filter(({ item }) => !sameItem(before[item], after[item])).map(({ key }) => key),
  );
}

/** A rule of the editor's own: the text before the value, what becomes of the value, the text after. */
interface EditorRuleRow {
  readonly before: string;
  readonly change: (value: number) => number;
  /** null for a size: "px;height:" and the value again, then "px;}". */
  readonly after: string | null;
}

const same = (value: number) => value;
const minusOne = (value: number) => value - 1;
const times = (factor: number) => (value: number) => value * factor;

// The editor's page styles its controls by rules of its own, lighter than the game page's: only the
// joystick's scale carries "!important", and the aim and fire tops sit one point higher.
// prettier-ignore
const editorRuleRows: readonly EditorRuleRow[] = [
  { before: '#mobileScope{left: ',              change: same,       after: '%;}' },
  { before: '#mobileScope{top:  ',              change: minusOne,   after: '%;}' },
  { before: '#mobileScope{opacity: ',           change: same,       after: '%;}' },
  { before: '#mobileScope{width:',              change: same,       after: null },
  { before: '#mobileAimShoot{left:  ',          change: same,       after: '%;}' },
  { before: '#mobileAimShoot{top: ',            change: same,       after: '%;}' },
  { before: '#mobileAimShoot{opacity: ',        change: same,       after: '%;}' },
  { before: '#mobileAimShoot{width:',           change: times(1.1), after: null },
  { before: '#mobileJoystick{left: ',           change: same,       after: '%}' },
  { before: '#mobileJoystick{opacity: ',        change: same,       after: '%;}' },
  { before: '#mobileJoystick{top: ',            change: same,       after: '%}' },
  { before: '#mobileJoystick{transform:scale(', change: times(1.5), after: '%)!important;}' },
  { before: '#mobileJump{left: ',               change: same,       after: '%;}' },
  { before: '#mobileJump{opacity: ',            change: same,       after: '%;}' },
  { before: '#mobileJump{top: ',                change: same,       after: '%;}' },
  { before: '#mobileJump{width:',               change: same,       after: null },
  { before: '#mobileCrouch{left: ',             change: same,       after: '%;right:unset}' },
  { before: '#mobileCrouch{opacity: ',          change: same,       after: '%;}' },
  { before: '#mobileCrouch{top: ',              change: same,       after: '%;}' },
  { before: '#mobileCrouch{width:',             change: same,       after: null },
  { before: '#mobileReload{left: ',             change: same,       after: '%;}' },
  { before: '#mobileReload{opacity: ',          change: same,       after: '%;}' },
  { before: '#mobileReload{top: ',              change: same,       after: '%;}' },
  { before: '#mobileReload{width:',             change: same,       after: null },
  { before: '#mobileSwap{left: ',               change: same,       after: '%;}' },
  { before: '#mobileSwap{opacity: ',            change: same,       after: '%;}' },
  { before: '#mobileSwap{top: ',                change: same,       after: '%;}' },
  { before: '#mobileSwap{width:',               change: same,       after: null },
  { before: '#mobileKSwap{left: ',              change: same,       after: '%;}' },
  { before: '#mobileKSwap{opacity: ',           change: same,       after: '%;}' },
  { before: '#mobileKSwap{top: ',               change: same,       after: '%;}' },
  { before: '#mobileKSwap{width:',              change: same,       after: null },
  { before: '#mobileShoot{left: ',              change: same,       after: '%;}' },
  { before: '#mobileShoot{opacity: ',           change: same,       after: '%;}' },
  { before: '#mobileShoot{top:  ',              change: minusOne,   after: '%;}' },
  { before: '#mobileShoot{width:',              change: same,       after: null },
  { before: '#mobileUI{opacity: ',              change: same,       after: '%;}' },
];

/** The editor knows values 1 to 37: the kill streak is not on its page. */
export const editorValueCount = editorRuleRows.length;

/** The editor's rule for control value n (1 to 37) at `value`. */
export function editorRule(n: number, value: number): string {
  const row = Number.isInteger(n) ? editorRuleRows[n - 1] : undefined;
  if (row === undefined) throw new RangeError(`The layout editor has no control value ${n}`);
  const text = valueText(row.change(value));
  return row.after === null
    ? `${row.before}${text}px;height:${text}px;}`
    : `${row.before}${text}${row.after}`;
}

/** The default of control value n, which a reset writes back. */
export function controlDefault(n: number): number {
  return controlRow(n).default;
}

const START_SNIPPET = [
  'let initInterval = setInterval(function() { ',
  ' '.repeat(24) + 'if (!window.init) return; ',
  ' '.repeat(24) + 'clearInterval(initInterval);',
  ' '.repeat(24) + 'window.init();',
  ' '.repeat(20) + '});',
].join('\n');

/**
 * The script that hands a layout to the editor's page and starts its editing once the page has
 * defined `window.init`. The layout is a stored text the page posted, so it goes in escaped. It runs
 * only in the app's own local page, and again without harm (its timer is its own each time).
 */
export function controlsStartScript(layout: string): string {
  return guardedScript(
    localPagesOnly,
    `window.mobileControlPositions = JSON.parse(\`${templateStringBody(layout)}\`); ${START_SNIPPET}`,
  );
}
