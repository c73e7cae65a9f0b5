/*
 * Checks how numbered control values become CSS rules, how those rules reach web pages, and how
 * the values are read from and saved to a preference store. Expected rule texts are hand-written
 * literals compared with what the table code produces, and generated scripts are run against a
 * test document to read back the styles they add. A small subclass records scripts for two views
 * in place of real ones, backed by a fake store. Screen tests follow one order: setInitial reads
 * values, the s routines or loadDefaults apply them, and saving works once setInitialPrefs has
 * obtained the store.
 */
import type { PreferenceStore } from '../../platform/preferences_store';
import { fakePreferences } from '../../platform/preferences.fake';
import { TestPageDocument } from '../../platform/web_view_page.jest';
import { guardedScript, LOCAL_PAGES, localPagesOnly } from '../../platform/web_view_trust';
import {
  controlRow,
  controlRule,
  controlValueTable,
  ControlValues,
  iosControlValueCount,
  styleInjectionScript,
  valueText,
  writeControlDefaults,
  type ScriptRunner,
} from './control_values';

// Every rule at its default, written out by hand from the control table; the code must match these
// texts character for character, since the game page and players' backups depend on them.
const rulesAtDefaults: [number, string, number, string][] = [
  [1, 'mobileScope', 80, '#mobileScope{left: 80.0%!important;}'],
  [2, 'mobileScope', 30, '#mobileScope{top:  30.0%!important;}'],
  [3, 'mobileScope', 99, '#mobileScope{opacity: 99.0%!important;}'],
  [4, 'mobileScope', 55, '#mobileScope{width:55.0px!important;height:55.0px!important;}'],
  [5, 'mobileAimShoot', 77, '#mobileAimShoot{left:  77.0%!important;}'],
  [6, 'mobileAimShoot', 47, '#mobileAimShoot{top: 47.0%!important;}'],
  [7, 'mobileAimShoot', 99, '#mobileAimShoot{opacity: 99.0%!important;}'],
  [
    8,
    'mobileAimShoot',
    55,
    '#mobileAimShoot{width:60.50000000000001px!important;height:60.50000000000001px!important;}',
  ],
  [9, 'mobileJoystick', 21, '#mobileJoystick{left: 21.0%!important}'],
  [10, 'mobileJoystick', 99, '#mobileJoystick{opacity: 99.0%!important;}'],
  [11, 'mobileJoystick', 65, '#mobileJoystick{top: 65.0%!important}'],
  [12, 'mobileJoystick', 70, '#mobileJoystick{transform:scale(105.0%)!important;}'],
  [13, 'mobileJump', 88, '#mobileJump{left: 88.0%!important;}'],
  [14, 'mobileJump', 99, '#mobileJump{opacity: 99.0%!important;}'],
  [15, 'mobileJump', 42, '#mobileJump{top: 42.0%!important;}'],
  [16, 'mobileJump', 45, '#mobileJump{width:45.0px!important;height:45.0px!important;}'],
  [17, 'mobileCrouch', 77, '#mobileCrouch{left: 77.0%!important;right:unset!important}'],
  [18, 'mobileCrouch', 99, '#mobileCrouch{opacity: 99.0%!important;}'],
  [19, 'mobileCrouch', 69, '#mobileCrouch{top: 69.0%!important;}'],
  [20, 'mobileCrouch', 45, '#mobileCrouch{width:45.0px!important;height:45.0px!important;}'],
  [21, 'mobileReload', 70, '#mobileReload{left: 70.0%!important;}'],
  [22, 'mobileReload', 99, '#mobileReload{opacity: 99.0%!important;}'],
  [23, 'mobileReload', 71, '#mobileReload{top: 71.0%!important;}'],
  [24, 'mobileReload', 45, '#mobileReload{width:45.0px!important;height:45.0px!important;}'],
  [25, 'mobileSwap', 50, '#mobileSwap{left: 50.0%!important;right:unset!important}'],
  [26, 'mobileSwap', 99, '#mobileSwap{opacity: 99.0%!important;}'],
  [27, 'mobileSwap', 85, '#mobileSwap{top: 85.0%!important;}'],
  [28, 'mobileSwap', 50, '#mobileSwap{width:50.0px!important;height:50.0px!important;}'],
  [29, 'mobileKSwap', 50, '#mobileKSwap{left: 50.0%!important;right:unset!important}'],
  [30, 'mobileKSwap', 99, '#mobileKSwap{opacity: 99.0%!important;}'],
  [31, 'mobileKSwap', 55, '#mobileKSwap{top: 55.0%!important;}'],
  [32, 'mobileKSwap', 45, '#mobileKSwap{width:45.0px!important;height:45.0px!important;}'],
  [33, 'mobileShoot', 5, '#mobileShoot{left: 5.0%!important;}'],
  [34, 'mobileShoot', 99, '#mobileShoot{opacity: 99.0%!important;}'],
  [35, 'mobileShoot', 60, '#mobileShoot{top:  59.0%!important;}'],
  [36, 'mobileShoot', 59, '#mobileShoot{width:59.0px!important;height:59.0px!important;}'],
  [37, 'mobileUI', 99, '#mobileUI{opacity: 99.0%!important;}'],
  [38, 'killStreakHolder', 50, '#killStreakHolder{left: 50.0%!important;}'],
  [39, 'killStreakHolder', 50, '#killStreakHolder{opacity: 50.0%!important;}'],
  [40, 'killStreakHolder', 40, '#killStreakHolder{top:  39.0%!important;}'],
  [41, 'killStreakHolder', 90, '#killStreakHolder{width:90.0px!important;height:90.0px!important;}'],
];

// The defaults as the home page lists them by key, slider1 first.
const homePageDefaults = [
  80, 30, 99, 55, 77, 47, 99, 55, 21, 99, 65, 70, 88, 99, 42, 45, 77, 99, 69, 45, 70, 99, 71, 45, 50, 99, 85,
  50, 50, 99, 55, 45, 5, 99, 60, 59, 99, 50, 50, 40, 90,
];

/**
 * Control values are numbered from 1, so a lookup into an array by number needs n - 1, while the
 * storage key is slider followed by n itself.
 */
const allNumbers = Array.from({ length: 41 }, (_, i) => i + 1);
/**
 * The left and top values of the mobile controls, in the order they are applied. The joystick
 * breaks the pattern of its neighbours: its opacity is 10 and its top is 11, so 9 is followed by
 * 11. The left and top of killStreakHolder, 38 and 40, are not part of this list.
 */
const positionOrder = [1, 2, 5, 6, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31, 33, 35];

/** Runs a page script against a minimal document and gives back the texts of the style elements it added. */
/** The style texts a script adds to a local page (where the rules go unless a screen says more). */
function runInPage(script: string): string[] {
  // A new page for each call keeps styles of one script from showing up in the result of another.
  const page = new TestPageDocument('data:text/html,<p>preview</p>');
  page.run(script);
  // A script that adds nothing passes this check too and gives an empty list, so callers compare
  // the returned texts as well.
  expect(page.head.every((element) => element.tagName === 'STYLE')).toBe(true);
  return page.head.map((element) => element.textContent);
}

describe('control table', () => {
  // Order matters as well as content: tests below index by n - 1, and the keys are what stored
  // settings are found under.
  test('has the 41 values in number order under the keys slider1 to slider41', () => {
    expect(controlValueTable.map((row) => row.n)).toEqual(allNumbers);
    expect(controlValueTable.map((row) => row.key)).toEqual(allNumbers.map((n) => `slider${n}`));
    // This second list of defaults is written separately from the rule table above, so a default
    // changed in one place alone makes a test fail.
    expect(controlValueTable.map((row) => row.default)).toEqual(homePageDefaults);
  });

  // Each row checks the lookup and the text together. For value 35 the default is 60 but the rule
  // reads 59.0%, because this control is written one less than its value. The uneven spaces and
  // missing semicolons in some rules are part of the expected text.
  test.each(rulesAtDefaults)('value %i styles #%s and at its default %d reads %s', (n, id, value, rule) => {
    const row = controlRow(n);
    expect(row.elementId).toBe(id);
    expect(row.default).toBe(value);
    expect(row.control).toEqual(expect.any(String));
    expect(controlRule(n, row.default)).toBe(rule);
  });

  // Covers the numbers just outside 1 to 41 and two that a plain bounds check would let through:
  // 1.5 lies inside the range, and every comparison with NaN is false. Each must throw rather than
  // yield a rule with undefined in it.
  test.each([0, 42, 1.5, NaN])('has no value %p', (n) => {
    expect(() => controlRule(n, 50)).toThrow(RangeError);
  });
});

// Value 8 is multiplied by 1.1, value 12 by 1.5, and values 35 and 40 are lowered by 1; the other
// rows checked here are written unchanged.
describe('rule texts', () => {
  test.each([
    [1, 0, '#mobileScope{left: 0.0%!important;}'],
    [1, 100, '#mobileScope{left: 100.0%!important;}'],
    [4, 100, '#mobileScope{width:100.0px!important;height:100.0px!important;}'],
    [8, 0, '#mobileAimShoot{width:0.0px!important;height:0.0px!important;}'],
    [8, 100, '#mobileAimShoot{width:110.00000000000001px!important;height:110.00000000000001px!important;}'],
    [12, 0, '#mobileJoystick{transform:scale(0.0%)!important;}'],
    [12, 100, '#mobileJoystick{transform:scale(150.0%)!important;}'],
    [35, 0, '#mobileShoot{top:  -1.0%!important;}'],
    [35, 100, '#mobileShoot{top:  99.0%!important;}'],
    [40, 0, '#killStreakHolder{top:  -1.0%!important;}'],
    [40, 100, '#killStreakHolder{top:  99.0%!important;}'],
    [37, 0, '#mobileUI{opacity: 0.0%!important;}'],
    [41, 100, '#killStreakHolder{width:100.0px!important;height:100.0px!important;}'],
  ])('value %i at %d reads %s', (n, value, rule) => {
    // The ends of the range show that results are not clamped: value 35 at 0 gives -1.0%, and
    // value 12 at 100 gives scale(150.0%).
    expect(controlRule(n, value)).toBe(rule);
  });

  // Fractions go through the same arithmetic without rounding. For value 8 at 3 the product 3 *
  // 1.1 is 3.3000000000000003 in floating point, and that full text is expected in the rule.
  test.each([
    // Width and height take the same product, so the control stays square.
    [8, 55, '#mobileAimShoot{width:60.50000000000001px!important;height:60.50000000000001px!important;}'],
    [8, 3, '#mobileAimShoot{width:3.3000000000000003px!important;height:3.3000000000000003px!important;}'],
    [12, 70, '#mobileJoystick{transform:scale(105.0%)!important;}'],
    [12, 33.3, '#mobileJoystick{transform:scale(49.949999999999996%)!important;}'],
    [35, 60, '#mobileShoot{top:  59.0%!important;}'],
    [35, 12.5, '#mobileShoot{top:  11.5%!important;}'],
    [40, 40, '#killStreakHolder{top:  39.0%!important;}'],
    [40, 0.5, '#killStreakHolder{top:  -0.5%!important;}'],
    // Untransformed neighbours of the transformed rows are written as they are.
    [4, 55, '#mobileScope{width:55.0px!important;height:55.0px!important;}'],
    [11, 65, '#mobileJoystick{top: 65.0%!important}'],
    [36, 59, '#mobileShoot{width:59.0px!important;height:59.0px!important;}'],
    [6, 47.83920454545455, '#mobileAimShoot{top: 47.83920454545455%!important;}'],
  ])('value %i transforms %d into %s', (n, value, rule) => {
    expect(controlRule(n, value)).toBe(rule);
  });

  // Whole numbers get a trailing .0, so 80 becomes 80.0, while a fraction keeps every digit of its
  // usual JavaScript text. Rounding here would alter rule texts such as the 60.50000000000001px of
  // value 8.
  test.each([
    [80, '80.0'],
    [47.83920454545455, '47.83920454545455'],
    [55 * 1.1, '60.50000000000001'],
    [70 * 1.5, '105.0'],
    [0, '0.0'],
    [-1, '-1.0'],
    [100, '100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('value text of %p is %s', (x, text) => {
    expect(valueText(x)).toBe(text);
  });
});

describe('injection script', () => {
  test('wraps a rule in the style-element script, the rule as it is', () => {
    // Compares the whole script, including the guard around it, so this also fixes that a call
    // without origins is limited to localPagesOnly.
    expect(styleInjectionScript('#mobileUI{opacity: 99.0%!important;}')).toBe(
      guardedScript(
        localPagesOnly,
        "var injectString = document.createElement('style');injectString.textContent = " +
          '`#mobileUI{opacity: 99.0%!important;}`;document.head.append(injectString);',
      ),
    );
  });

  test('adds its rule only to a document of the origins it is for, again at every run', () => {
    const rule = '#mobileUI{opacity: 99.0%!important;}';
    const forGame = styleInjectionScript(rule, [LOCAL_PAGES, 'https://game.test']);
    // One page for each case: the two listed origins, a host that merely begins with the game's
    // host name, and the game's address with its origin given as 'null'. The last two must be
    // refused.
    const pages = {
      game: new TestPageDocument('https://game.test/?play=Obrin'),
      local: new TestPageDocument('data:text/html,<p>preview</p>'),
      elsewhere: new TestPageDocument('https://game.test.example/'),
      sandboxed: new TestPageDocument('https://game.test/', 'null'),
    };
    for (const page of Object.values(pages)) {
      page.run(forGame);
      page.run(forGame);
    }
    // Two for each accepted page, because every run appends another style element instead of
    // replacing the earlier one. The refused pages stay at zero after both runs.
    expect(Object.values(pages).map((page) => page.head.length)).toEqual([2, 2, 0, 0]);
    // Unless told otherwise a rule is for the app's own local pages only.
    const game = new TestPageDocument('https://game.test/');
    game.run(styleInjectionScript(rule));
    expect(game.touched).toBe(false);
  });

  // The style text sits inside a back-quoted template, where a back quote ends it, a dollar with a
  // brace starts an expression, and a final back slash would escape the closing quote. Template
  // literals also turn a raw carriage return into a line feed, so that character survives only if
  // it is escaped.
  test.each([
    ['a back quote that would close the text', 'x`;globalThis.broken=1;`'],
    ['a template placeholder', '${globalThis.broken=1}'],
    ['back slashes', 'a\\`b\\\\c\\'],
    ['quotes of both kinds', `it's "quoted"`],
    ['a script end tag', '</script><script>globalThis.broken=1</script>'],
    ['line breaks of every kind', 'a\r\nb\rc\nd\u2028e\u2029f'],
    ['a dollar before a brace', '$$ {} $'],
  ])('keeps %s inside the style text', (_what, text) => {
    const script = styleInjectionScript(text);
    // An HTML parser ends a script element at this text even inside a string, so it must not
    // appear literally in the generated script.
    expect(script).not.toContain('</script');
    expect(runInPage(script)).toEqual([text]);
    // Three of the texts assign this global if they run as code, so it has to stay undefined after
    // the script has run.
    expect((globalThis as { broken?: number }).broken).toBeUndefined();
  });
});

/**
 * Supplies the two hooks ControlValues needs from a screen: where scripts go and how a state
 * change is carried out. The preview and game arrays collect scripts instead of web views, and
 * null stands for a view that does not exist yet. Tests read these arrays afterwards.
 */
class TestScreen extends ControlValues {
  preview: string[] | null = [];
  game: string[] | null = [];
  rebuilds = 0;
  insideRebuild = false;
  scriptsInRebuild: string[] = [];

  protected override scriptRunners(): (ScriptRunner | null)[] {
    // Null is passed on as a null runner, while an empty array is truthy and so gets a working
    // one. Runners are built from the current fields at each call, which lets a test set a view to
    // null after the screen was created.
    const runner = (into: string[] | null) =>
      into &&
      ((script: string) => {
        into.push(script);
        if (this.insideRebuild) this.scriptsInRebuild.push(script);
      });
    return [runner(this.preview), runner(this.game)];
  }

  /**
   * Runs the change at once, as part of the call, and marks the time it takes so that the runners
   * can tell which scripts were sent from within it.
   */
  override setState(change: () => void): void {
    this.insideRebuild = true;
    try {
      change();
    } finally {
      // Cleared even if the change throws, so later scripts are not counted as sent during a
      // rebuild. A change that throws does not reach the rebuild count below.
      this.insideRebuild = false;
    }
    this.rebuilds++;
  }
}

/**
 * Each script runs on its own page, and the results are joined in the order the scripts were sent,
 * so a list of rules also proves their order.
 */
function rulesOf(scripts: string[]): string[] {
  return scripts.flatMap(runInPage);
}

/**
 * Builds a new object on each call, so a test may change or delete entries without affecting the
 * next one.
 */
function storedDefaults(): Record<string, number> {
  return Object.fromEntries(controlValueTable.map((row) => [row.key, row.default]));
}

describe('ControlValues', () => {
  let log: jest.SpyInstance;

  beforeEach(() => {
    // Replaces console.log with a silent recorder, since reading and applying values both write
    // log lines that some tests compare exactly.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    log.mockRestore();
  });

  function logLines(): string[] {
    return log.mock.calls.map((call) => String(call[0]));
  }

  // Reads the values but does not call setInitialPrefs, so the returned screen cannot save yet.
  // Leaving count out passes undefined, which lets the constructor use its own default. The obtain
  // function is returned so that a test can open a second screen on the same store.
  async function readScreen(stored: Record<string, number | string>, count?: number) {
    const prefs = fakePreferences(stored);
    const screen = new TestScreen(prefs.obtain, count);
    await screen.setInitial();
    return { screen, store: prefs.store, obtain: prefs.obtain };
  }

  test('values are unset until read, and nothing is applied for them', () => {
    // The store is full, but setInitial is not called, so the fields stay undefined. Applying must
    // then skip the value rather than send a rule built from undefined.
    const screen = new TestScreen(fakePreferences(storedDefaults()).obtain);
    expect(screen._currentSliderValue1).toBeUndefined();
    screen.loadDefaults();
    screen.s8();
    expect(screen.preview).toEqual([]);
    expect(screen.game).toEqual([]);
  });

  test('setInitial reads every key into its field, takes the default for a missing key, and applies nothing', async () => {
    // Covers a fraction, a changed whole number and zero. Zero is the telling case: a fallback
    // that tested for truth would replace the stored 0 of slider41 with its default of 90.
    const stored = { ...storedDefaults(), slider2: 12.25, slider19: 33, slider41: 0 } as Record<
      string,
      number
    >;
    delete stored.slider30;
    const { screen } = await readScreen(stored);
    expect(screen._currentSliderValue2).toBe(12.25);
    expect(screen._currentSliderValue19).toBe(33);
    expect(screen._currentSliderValue41).toBe(0);
    expect(screen._currentSliderValue30).toBe(99);
    expect(screen.controlValue(1)).toBe(80);
    expect(allNumbers.every((n) => screen.controlValue(n) !== undefined)).toBe(true);
    expect(screen.preview).toEqual([]);
    // Reading does not go through setState; a caller that wants the new values shown has to apply
    // them itself.
    expect(screen.rebuilds).toBe(0);
    expect(logLines()).toEqual(['[LO] crouchdebug from playscreen currentslidervalue19 33.0']);
  });

  test('a value stored as text counts as missing', async () => {
    // The default 77 is taken for the field, so text of the wrong type does not end up in a rule.
    const { screen } = await readScreen({ ...storedDefaults(), slider5: 'seventy' });
    expect(screen._currentSliderValue5).toBe(77);
  });

  test('the numbered fields and routines are the same values as controlValue and applyValue', async () => {
    const { screen } = await readScreen(storedDefaults());
    // Writes through the field and reads through the method here, then the reverse for 40, so
    // separate copies would be noticed. The applied rules confirm it: 20 * 1.5 gives 30.0, and 7 -
    // 1 gives 6.0.
    screen._currentSliderValue12 = 20;
    expect(screen.controlValue(12)).toBe(20);
    screen.setControlValue(40, 7);
    expect(screen._currentSliderValue40).toBe(7);
    screen.s12();
    screen.s40();
    expect(rulesOf(screen.game!)).toEqual([
      '#mobileJoystick{transform:scale(30.0%)!important;}',
      '#killStreakHolder{top:  6.0%!important;}',
    ]);
  });

  test('a rule goes to the preview first, then to the game', async () => {
    const { screen } = await readScreen(storedDefaults());
    const order: string[] = [];
    // The mock replaces push on the very array the runner holds, so each call records which view
    // was reached and the arrays themselves stay empty.
    jest.spyOn(screen.preview!, 'push').mockImplementation(() => order.push('preview'));
    jest.spyOn(screen.game!, 'push').mockImplementation(() => order.push('game'));
    screen.s1();
    expect(order).toEqual(['preview', 'game']);
  });

  test.each([
    ['preview', 'game'],
    ['game', 'preview'],
  ] as const)(
    'a %s view not created yet is skipped; the %s still gets the rule',
    async (missing, present) => {
      const { screen } = await readScreen(storedDefaults());
      screen[missing] = null;
      screen.s3();
      expect(rulesOf(screen[present]!)).toEqual(['#mobileScope{opacity: 99.0%!important;}']);
    },
  );

  test.each([
    [5, '[LO] s5 val 61.5'],
    [29, '[LO] s29 val 61.5'],
    [31, '[LO] s31 val 61.5'],
  ])('s%i logs its value after injecting it', async (n, line) => {
    const { screen } = await readScreen(storedDefaults());
    // Drops the line that setInitial logs for value 19, leaving just what applying the value
    // writes.
    log.mockClear();
    let injectedBeforeLog = false;
    log.mockImplementation(() => {
      // Looks at the game array at the moment of logging. The game is the second view to be
      // served, so one script there means that the injection was already done.
      injectedBeforeLog = screen.game!.length === 1;
    });
    screen.setControlValue(n, 61.5);
    screen.applyValue(n);
    expect(logLines()).toEqual([line]);
    expect(injectedBeforeLog).toBe(true);
  });

  test('only s5, s29 and s31 log', async () => {
    const { screen } = await readScreen(storedDefaults());
    log.mockClear();
    screen.loadDefaults();
    expect(logLines()).toEqual(['[LO] s5 val 77.0', '[LO] s29 val 50.0', '[LO] s31 val 55.0']);
  });

  test('loadDefaults applies the current values, s1 first and s41 last, in both views', async () => {
    // Despite the routine's name, the stored 3 and 4 must appear in the rules, not the defaults 80
    // and 90. The values between them are left at their defaults so that they can be checked
    // against the table.
    const { screen } = await readScreen({ ...storedDefaults(), slider1: 3, slider41: 4 });
    screen.loadDefaults();
    expect(screen.preview).toHaveLength(41);
    expect(screen.game).toEqual(screen.preview);
    const rules = rulesOf(screen.game!);
    expect(rules[0]).toBe('#mobileScope{left: 3.0%!important;}');
    expect(rules[40]).toBe('#killStreakHolder{width:4.0px!important;height:4.0px!important;}');
    expect(rules.slice(1, 40)).toEqual(rulesAtDefaults.slice(1, 40).map(([, , , rule]) => rule));
  });

  test('injectedPositionsFromDrag applies the 18 positions in order, within one rebuild', async () => {
    const { screen } = await readScreen(storedDefaults());
    screen.injectedPositionsFromDrag();
    expect(screen.rebuilds).toBe(1);
    // 18 positions sent to two views make 36 scripts, all sent while setState was running its
    // change. Sending them outside it would leave this list short.
    expect(screen.scriptsInRebuild).toHaveLength(36);
    const expected = positionOrder.map((n) => rulesAtDefaults[n - 1][3]);
    expect(rulesOf(screen.game!)).toEqual(expected);
    expect(rulesOf(screen.preview!)).toEqual(expected);
  });

  test('saveToPrefs writes nothing before the store has been obtained', async () => {
    // setInitial has already read from the store here, yet saving is still off: it depends on
    // setInitialPrefs having been called.
    const { screen, store } = await readScreen(storedDefaults());
    const writes = jest.spyOn(store, 'setDouble');
    await screen.saveToPrefs();
    expect(writes).not.toHaveBeenCalled();
  });

  test('saveToPrefs writes 1 to 36, then 38 to 41, each as a double, and never 37', async () => {
    const { screen, store } = await readScreen(storedDefaults());
    expect(await screen.setInitialPrefs()).toBe(true);
    // Adding 0.5 makes each value a fraction and distinct, so a value saved under the wrong key or
    // cut to a whole number shows up.
    for (const n of allNumbers) screen.setControlValue(n, n + 0.5);
    const writes = jest.spyOn(store, 'setDouble');
    await screen.saveToPrefs();
    const saved = allNumbers.filter((n) => n !== 37);
    // The list of calls is compared in order, 40 writes in all. Value 37 was changed to 37.5 in
    // memory, but its stored 99 stays; saveValue is the way to store it.
    expect(writes.mock.calls).toEqual(saved.map((n) => [`slider${n}`, n + 0.5]));
    expect(store.getDouble('slider37')).toBe(99);
  });

  test('saveToPrefs then setInitial gives every value back, except 37 which comes back as last stored', async () => {
    const { screen, obtain } = await readScreen(storedDefaults());
    await screen.setInitialPrefs();
    // Thirds have no exact binary form, so a store or conversion that rounded would not return an
    // equal number. For 37 the value in memory is about 87.67, and the second screen must read 99
    // instead.
    for (const n of allNumbers) screen.setControlValue(n, 100 - n / 3);
    await screen.saveToPrefs();

    const reread = new TestScreen(obtain);
    await reread.setInitial();
    for (const n of allNumbers) {
      // The number is paired with its value so that a failure shows which control it belongs to.
      expect([n, reread.controlValue(n)]).toEqual([n, n === 37 ? 99 : 100 - n / 3]);
    }
  });

  test('a failed write is caught, not left to reject unhandled', async () => {
    const { screen, store } = await readScreen(storedDefaults());
    await screen.setInitialPrefs();
    const failures: jest.SpyInstance[] = [];
    jest.spyOn(store, 'setDouble').mockImplementation(() => {
      const failed = Promise.reject(new Error('disk full'));
      // Watches catch on each rejected promise separately, so one handled failure cannot hide
      // another that was left unhandled.
      failures.push(jest.spyOn(failed, 'catch'));
      return failed;
    });
    await screen.saveToPrefs();
    // This call is not awaited and the checks follow directly, so saveValue must attach its
    // handler before it returns.
    screen.saveValue(37);
    // 40 writes from saveToPrefs, which leaves out 37, plus the single one from saveValue.
    expect(failures).toHaveLength(41);
    expect(failures.every((caught) => caught.mock.calls.length === 1)).toBe(true);
  });

  test('saveValue stores one value, 37 included, only once the store has been obtained', async () => {
    const { screen, store } = await readScreen(storedDefaults());
    screen.setControlValue(37, 20);
    // Without an obtained store the call does nothing and does not throw. The same call is made
    // again after setInitialPrefs, and then 20 is stored.
    screen.saveValue(37);
    expect(store.getDouble('slider37')).toBe(99);
    await screen.setInitialPrefs();
    screen.saveValue(37);
    expect(store.getDouble('slider37')).toBe(20);
  });

  test('setInitialPrefs keeps the obtained store in prefs', async () => {
    const prefs = fakePreferences();
    const screen = new TestScreen(prefs.obtain);
    expect(screen.prefs).toBeUndefined();
    await expect(screen.setInitialPrefs()).resolves.toBe(true);
    expect(screen.prefs).toBe(prefs.store);
  });

  describe('with the 37 values of the iOS screen', () => {
    test('reads and applies values 1 to 37 only', async () => {
      const { screen } = await readScreen(storedDefaults(), iosControlValueCount);
      expect(screen.controlValue(37)).toBe(99);
      // The store does hold slider38, so undefined shows that the count limits what is read. The
      // rules for killStreakHolder, 38 to 41, are therefore not applied either.
      expect(screen.controlValue(38)).toBeUndefined();
      screen.loadDefaults();
      expect(rulesOf(screen.game!)).toEqual(rulesAtDefaults.slice(0, 37).map(([, , , rule]) => rule));
    });

    test('stores values 1 to 36 only', async () => {
      const { screen, store } = await readScreen(storedDefaults(), iosControlValueCount);
      await screen.setInitialPrefs();
      const writes = jest.spyOn(store, 'setDouble');
      await screen.saveToPrefs();
      // The limit of 37 and the rule that saveToPrefs leaves out 37 combine, so 36 is the last key
      // written.
      expect(writes.mock.calls.map(([key]) => key)).toEqual(
        allNumbers.filter((n) => n <= 36).map((n) => `slider${n}`),
      );
    });
  });
});

describe('writeControlDefaults', () => {
  test('fills an empty store with all 41 defaults', async () => {
    const { store, obtain } = fakePreferences();
    await writeControlDefaults(obtain);
    // Compares the full contents of the store, so an extra key would fail as well as a missing or
    // wrong one.
    expect(Object.fromEntries(store.values)).toEqual(
      Object.fromEntries(homePageDefaults.map((value, i) => [`slider${i + 1}`, value])),
    );
  });

  test('keeps every present key, whatever it holds, and writes only the missing ones', async () => {
    // Presence of the key decides, not its type: the text under slider20 is kept here, although a
    // screen reading it would fall back to the default. Defaults written over present keys would
    // lose a player's settings.
    const { store, obtain } = fakePreferences({ slider7: 12, slider20: 'odd', unrelated: 1 });
    const writes = jest.spyOn(store, 'setDouble');
    await writeControlDefaults(obtain);
    expect(store.getDouble('slider7')).toBe(12);
    expect(store.getString('slider20')).toBe('odd');
    expect(writes.mock.calls.map(([key]) => key)).toEqual(
      allNumbers.filter((n) => n !== 7 && n !== 20).map((n) => `slider${n}`),
    );
    expect(store.getDouble('slider8')).toBe(55);
  });

  test('does not wait for the writes', async () => {
    let finishWrites: () => void = () => {};
    // A promise that stays open until finishWrites is called. The executor runs immediately, so
    // the placeholder function has been replaced before it is used.
    const pending = new Promise<void>((resolve) => (finishWrites = resolve));
    const store = fakePreferences().store;
    jest.spyOn(store, 'setDouble').mockReturnValue(pending);
    // If the function waited for its writes, this line would hang until the test timed out,
    // because they are released on the next line. A caller therefore cannot take its return as a
    // sign that the defaults have been stored.
    await expect(writeControlDefaults(async (): Promise<PreferenceStore> => store)).resolves.toBeUndefined();
    finishWrites();
  });
});
