import type { PreferenceStore } from '../../platform/preferences_store';
import { debugLog } from '../../utils/debug';
import { doubleText } from '../../utils/double';
import { guardedScript, localPagesOnly, type TrustedOrigins } from '../../platform/web_view_trust';
import { templateStringBody } from './page_script';

// This module imports no view toolkit and no native module, so the browser tests can run the very
// rule texts and scripts that the play screens send to the game page.

export type ControlSetting = 'horizontal position' | 'vertical position' | 'opacity' | 'size' | 'scale';

/** What happens to a value before it is written into its rule. */
export type ControlTransform = 'none' | 'times 1.1' | 'times 1.5' | 'minus 1';

/**
 * One control value: the page element it styles and how. The rule is `pieces` joined with the value's
 * text, so a size row (three pieces) writes the same number into the width and the height and the
 * control stays square.
 */
export interface ControlValueRow {
  readonly n: number;
  /** The control as the player knows it ("aim", "joystick", ...). */
  readonly control: string;
  /** The id of the game page's element, without the "#". */
  readonly elementId: string;
  readonly sets: ControlSetting;
  readonly pieces: readonly string[];
  readonly transform: ControlTransform;
  readonly default: number;
  /** The preference key the value is stored under. */
  readonly key: string;
}

/** The controls by element id, as the player knows them. */
const controlNames: Readonly<Record<string, string>> = {
  mobileScope: 'aim',
  mobileAimShoot: 'aim and fire',
  mobileJoystick: 'joystick',
  mobileJump: 'jump',
  mobileCrouch: 'crouch',
  mobileReload: 'reload',
  mobileSwap: 'swap',
  mobileKSwap: 'knife',
  mobileShoot: 'fire',
  mobileUI: 'control layer',
  killStreakHolder: 'kill streak',
};

function row(
  n: number,
  sets: ControlSetting,
  pieces: readonly string[],
  transform: ControlTransform,
  defaultValue: number,
): ControlValueRow {
  // Every rule starts with its element's selector, "#id{".
  const elementId = pieces[0].slice(1, pieces[0].indexOf('{'));
  const control = controlNames[elementId];
  return { n, control, elementId, sets, pieces, transform, default: defaultValue, key: `slider${n}` };
}

const SIZE = ['px!important;height:', 'px!important;}'];

// The texts are the game page's rules as the controls have always been styled, odd spacing and missing
// semicolons included; players' backups and the layout editor were tuned against exactly these.
// prettier-ignore
export const controlValueTable: readonly ControlValueRow[] = [
  row(1,  'horizontal position', ['#mobileScope{left: ', '%!important;}'],                       'none',      80),
  row(2,  'vertical position',   ['#mobileScope{top:  ', '%!important;}'],                       'none',      30),
  row(3,  'opacity',             ['#mobileScope{opacity: ', '%!important;}'],                    'none',      99),
  row(4,  'size',                ['#mobileScope{width:', ...SIZE],                               'none',      55),
  row(5,  'horizontal position', ['#mobileAimShoot{left:  ', '%!important;}'],                   'none',      77),
  row(6,  'vertical position',   ['#mobileAimShoot{top: ', '%!important;}'],                     'none',      47),
  row(7,  'opacity',             ['#mobileAimShoot{opacity: ', '%!important;}'],                 'none',      99),
  row(8,  'size',                ['#mobileAimShoot{width:', ...SIZE],                            'times 1.1', 55),
  row(9,  'horizontal position', ['#mobileJoystick{left: ', '%!important}'],                     'none',      21),
  row(10, 'opacity',             ['#mobileJoystick{opacity: ', '%!important;}'],                 'none',      99),
  row(11, 'vertical position',   ['#mobileJoystick{top: ', '%!important}'],                      'none',      65),
  row(12, 'scale',               ['#mobileJoystick{transform:scale(', '%)!important;}'],         'times 1.5', 70),
  row(13, 'horizontal position', ['#mobileJump{left: ', '%!important;}'],                        'none',      88),
  row(14, 'opacity',             ['#mobileJump{opacity: ', '%!important;}'],                     'none',      99),
  row(15, 'vertical position',   ['#mobileJump{top: ', '%!important;}'],                         'none',      42),
  row(16, 'size',                ['#mobileJump{width:', ...SIZE],                                'none',      45),
  row(17, 'horizontal position', ['#mobileCrouch{left: ', '%!important;right:unset!important}'], 'none',      77),
  row(18, 'opacity',             ['#mobileCrouch{opacity: ', '%!important;}'],                   'none',      99),
  row(19, 'vertical position',   ['#mobileCrouch{top: ', '%!important;}'],                       'none',      69),
  row(20, 'size',                ['#mobileCrouch{width:', ...SIZE],                              'none',      45),
  row(21, 'horizontal position', ['#mobileReload{left: ', '%!important;}'],                      'none',      70),
  row(22, 'opacity',             ['#mobileReload{opacity: ', '%!important;}'],                   'none',      99),
  row(23, 'vertical position',   ['#mobileReload{top: ', '%!important;}'],                       'none',      71),
  row(24, 'size',                ['#mobileReload{width:', ...SIZE],                              'none',      45),
  row(25, 'horizontal position', ['#mobileSwap{left: ', '%!important;right:unset!important}'],   'none',      50),
  row(26, 'opacity',             ['#mobileSwap{opacity: ', '%!important;}'],                     'none',      99),
  row(27, 'vertical position',   ['#mobileSwap{top: ', '%!important;}'],                         'none',      85),
  row(28, 'size',                ['#mobileSwap{width:', ...SIZE],                                'none',      50),
  row(29, 'horizontal position', ['#mobileKSwap{left: ', '%!important;right:unset!important}'],  'none',      50),
  row(30, 'opacity',             ['#mobileKSwap{opacity: ', '%!important;}'],                    'none',      99),
  row(31, 'vertical position',   ['#mobileKSwap{top: ', '%!important;}'],                        'none',      55),
  row(32, 'size',                ['#mobileKSwap{width:', ...SIZE],                               'none',      45),
  row(33, 'horizontal position', ['#mobileShoot{left: ', '%!important;}'],                       'none',       5),
  row(34, 'opacity',             ['#mobileShoot{opacity: ', '%!important;}'],                    'none',      99),
  row(35, 'vertical position',   ['#mobileShoot{top:  ', '%!important;}'],                       'minus 1',   60),
  row(36, 'size',                ['#mobileShoot{width:', ...SIZE],                               'none',      59),
  row(37, 'opacity',             ['#mobileUI{opacity: ', '%!important;}'],                       'none',      99),
  row(38, 'horizontal position', ['#killStreakHolder{left: ', '%!important;}'],                  'none',      50),
  row(39, 'opacity',             ['#killStreakHolder{opacity: ', '%!important;}'],               'none',      50),
  row(40, 'vertical position',   ['#killStreakHolder{top:  ', '%!important;}'],                  'minus 1',   40),
  row(41, 'size',                ['#killStreakHolder{width:', ...SIZE],                          'none',      90),
];

/** The Android play screen's values. */
export const controlValueCount = 41;

/** The iOS play screen knows values 1 to 37: it has no kill-streak controls. */
export const iosControlValueCount = 37;

/**
 * The positions that the layout editor drags: the two positions of the nine controls it shows. The
 * control layer and the kill streak are not among them.
 */
export const positionValueNumbers: readonly number[] = [
  1, 2, 5, 6, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31, 33, 35,
];

/** Row n of the table (1 to 41). */
export function controlRow(n: number): ControlValueRow {
  const found = Number.isInteger(n) ? controlValueTable[n - 1] : undefined;
  if (found === undefined) throw new RangeError(`No control value ${n}`);
  return found;
}

/** The number that value n's rule carries, in plain double arithmetic. */
export function transformedValue(n: number, value: number): number {
  switch (controlRow(n).transform) {
    case 'times 1.1':
      return value * 1.1;
    case 'times 1.5':
      return value * 1.5;
    case 'minus 1':
      return value - 1;
    case 'none':
      return value;
  }
}

/**
 * A number as it is written into a rule or a backup: the shortest decimal that reads back as the same
 * double, with ".0" after a whole number. Numbers below a millionth keep the exponent form ("1e-7"),
 * which style rules read as the same number; sliders never produce them.
 */
export function valueText(x: number): string {
  return doubleText(x);
}

/** The style rule that sets control value n to `value`. */
export function controlRule(n: number, value: number): string {
  return controlRow(n).pieces.join(valueText(transformedValue(n, value)));
}

/**
 * The page script that adds `rule` as a new style element at the end of the page's head. Nothing ever
 * removes one: the rules all carry "!important" and share their selectors, so the one added last
 * wins and the page shows the value applied most recently. The script does nothing outside a
 * document of the `trusted` origins: unless told otherwise, the app's own local pages.
 */
export function styleInjectionScript(rule: string, trusted: TrustedOrigins = localPagesOnly): string {
  return guardedScript(
    trusted,
    "var injectString = document.createElement('style');injectString.textContent = `" +
      templateStringBody(rule) +
      '`;document.head.append(injectString);',
  );
}

function ignoreFailure(): void {
  // A write that fails leaves the old number in place; nothing here could do better.
}

/**
 * Writes the default of every control value whose key is missing; a key that is present keeps its
 * value, whatever it is. Completes once every key has been looked at, without waiting for the writes.
 * The home page runs this before it starts a play screen or the layout editor, which expect every key.
 */
export async function writeControlDefaults(obtainStore: () => Promise<PreferenceStore>): Promise<void> {
  const store = await obtainStore();
  for (const { key, default: defaultValue } of controlValueTable) {
    if (!store.containsKey(key)) store.setDouble(key, defaultValue).catch(ignoreFailure);
  }
}

/** Runs a script in one web view without waiting for its result. */
export type ScriptRunner = (script: string) => void;

// 1 to 41, counted out by the type checker: a tuple grows until its length reaches 42.
type Below<N extends number, Counted extends number[] = []> = Counted['length'] extends N
  ? Counted[number]
  : Below<N, [...Counted, Counted['length']]>;
type ControlNumber = Exclude<Below<42>, 0>;

type CurrentValueFields = { [N in ControlNumber as `_currentSliderValue${N}`]: number | undefined };
type ApplyRoutines = { readonly [N in ControlNumber as `s${N}`]: () => void };

// The numbered fields and routines are views of `values` and `applyValue`, added to the prototype below;
// this declaration gives them their types.
export interface ControlValues extends CurrentValueFields, ApplyRoutines {}

/**
 * The control values of a play screen and the routines that apply, read and store them. A play
 * screen's state object extends this class, says which web views receive the rules
 * (`scriptRunners`) and how it rebuilds (`setState`).
 *
 * `_currentSliderValue1` to `_currentSliderValue41` hold the values (undefined until `setInitial` has
 * read them); `s1` to `s41` apply one value each. A screen with 37 values (iOS) reads, applies and
 * stores only those.
 */
export abstract class ControlValues {
  /** The preference store, absent until `setInitialPrefs` has obtained it. */
  prefs: PreferenceStore | undefined = undefined;

  /** Values by number; index 0 is unused. */
  private readonly values: (number | undefined)[] = [];

  constructor(
    private readonly obtainStore: () => Promise<PreferenceStore>,
    readonly valueCount: number = controlValueCount,
  ) {}

  /**
   * The web views a rule goes to, in order; a view that has not been created yet is null or undefined
   * and is skipped. The Android screen gives the tuning panel's preview first, then the game.
   */
  protected abstract scriptRunners(): readonly (ScriptRunner | null | undefined)[];

  /** The documents the rules are for: the app's own local pages, and the game's site where it has one. */
  protected ruleOrigins(): TrustedOrigins {
    return localPagesOnly;
  }

  /** Makes the change, then asks for a rebuild of the screen. */
  abstract setState(change: () => void): void;

  /** The numbers this screen handles, in order. */
  private numbers(): number[] {
    return controlValueTable.slice(0, this.valueCount).map((entry) => entry.n);
  }

  controlValue(n: number): number | undefined {
    return this.values[controlRow(n).n];
  }

  setControlValue(n: number, value: number | undefined): void {
    this.values[controlRow(n).n] = value;
  }

  /** `injectNow`s the rule of value n (the routine `s`n). A value not read yet has no rule to give. */
  applyValue(n: number): void {
    const value = this.controlValue(n);
    if (value === undefined) return;
    this.injectNow(controlRule(n, value));
    if (n === 5 || n === 29 || n === 31) debugLog(`s${n} val ${valueText(value)}`);
  }

  /** Adds one rule to every web view that exists, without waiting for the pages. */
  injectNow(rule: string): void {
    const script = styleInjectionScript(rule, this.ruleOrigins());
    for (const run of this.scriptRunners()) run?.(script);
  }

  /** Applies every current value in number order (not the defaults, whatever the name says). */
  loadDefaults(): void {
    for (const n of this.numbers()) this.applyValue(n);
  }

  /** After the layout editor: applies the dragged positions within a rebuild. */
  injectedPositionsFromDrag(): void {
    this.setState(() => {
      for (const n of positionValueNumbers) this.applyValue(n);
    });
  }

  /**
   * Reads every value from the store. A missing key (only possible when the store was changed behind
   * the app's back) takes the table's default, so no value stays unset. Applies nothing.
   */
  async setInitial(): Promise<void> {
    const store = await this.obtainStore();
    for (const n of this.numbers()) {
      const { key, default: defaultValue } = controlRow(n);
      const value = store.getDouble(key) ?? defaultValue;
      this.values[n] = value;
      if (n === 19) debugLog(`crouchdebug from playscreen currentslidervalue19 ${valueText(value)}`);
    }
  }

  /**
   * Stores the values without waiting for the writes; nothing before `setInitialPrefs` has completed.
   * Value 37 is left out: it is stored only when its own slider is released.
   */
  async saveToPrefs(): Promise<void> {
    const store = this.prefs;
    if (store === undefined) return;
    for (const n of this.numbers()) {
      const value = this.values[n];
      if (n === 37 || value === undefined) continue;
      store.setDouble(controlRow(n).key, value).catch(ignoreFailure);
    }
  }

  /** A released slider stores its value, once the store has been obtained. */
  saveValue(n: number): void {
    const value = this.controlValue(n);
    if (this.prefs === undefined || value === undefined) return;
    this.prefs.setDouble(controlRow(n).key, value).catch(ignoreFailure);
  }

  /** Obtains the store into `prefs`; the screen calls it at every build. */
  async setInitialPrefs(): Promise<boolean> {
    this.prefs = await this.obtainStore();
    return true;
  }
}

for (const { n } of controlValueTable) {
  Object.defineProperty(ControlValues.prototype, `_currentSliderValue${n}`, {
    get(this: ControlValues) {
      return this.controlValue(n);
    },
    set(this: ControlValues, value: number | undefined) {
      this.setControlValue(n, value);
    },
    configurable: true,
  });
  Object.defineProperty(ControlValues.prototype, `s${n}`, {
    value: function (this: ControlValues) {
      this.applyValue(n);
    },
    configurable: true,
    writable: true,
  });
}
