import {
  clampPosition,
  controlsStartScript,
  defaultControlPositions,
  draggedPositionKeys,
  editorRule,
  layoutControlIds,
  layoutFromPositionValues,
  LayoutConversionError,
  positionKeys,
  positionValuesFromLayout,
} from './control_layout';

// The default layout's 18 values, written out by hand: these are the numbers a save of the untouched
// layout stores, the crouch's read from the right although the layout names it "left".
const defaultConversion: [string, number][] = [
  ['slider1', 79.96000000000001],
  ['slider2', 35.04],
  ['slider5', 77.08],
  ['slider6', 55.04],
  ['slider9', 20.02],
  ['slider11', 69.06],
  ['slider13', 87.81],
  ['slider15', 50.03999999999999],
  ['slider17', 14.650000000000006],
  ['slider19', 76.0],
  ['slider21', 70.05999999999999],
  ['slider23', 71.06],
  ['slider25', 51.099999999999994],
  ['slider27', 85.08],
  ['slider29', 50.03999999999999],
  ['slider31', 55.05],
  ['slider33', 3.0],
  ['slider35', 28.02],
];

/** A layout in the default's shape whose numbers are given per control (scale, top, offset). */
function layoutWith(
  numbers: Partial<Record<(typeof layoutControlIds)[number], readonly [number, number, number]>>,
) {
  // The members follow `layoutControlIds` because the conversion counts places: the jump is the
  // second control, so its scale, top and offset are items 3, 4 and 5.
  const members = layoutControlIds.map((id) => {
    // Controls that are not named sit at 0.5, which converts without touching a clamp, so only the
    // given numbers can cause an edge case.
    const [scale, top, offset] = numbers[id] ?? [1, 0.5, 0.5];
    // The crouch is written from the right here, unlike in the built-in layout. The conversion
    // gives the same value either way, since it drops the edge's name.
    const side = id === 'mobileJoystick' || id === 'mobileShoot' ? 'left' : 'right';
    return `"${id}":{"scale":${scale},"top":${top},"${side}":${offset}}`;
  });
  return `{${members.join(',')}}`;
}

describe('the default layout', () => {
  test('is the compact text of the built-in table, every member in order', () => {
    const parsed = JSON.parse(defaultControlPositions) as Record<string, Record<string, number>>;
    // Order is part of the contract: moving a member would shift every later number to another
    // control's slider.
    expect(Object.keys(parsed)).toEqual([...layoutControlIds]);
    expect(parsed.mobileCrouch).toEqual({ scale: 1, top: 0.76, left: 0.79 });
    expect(Object.keys(parsed.mobileKSwap)).toEqual(['scale', 'top', 'right']);
    // Compact and with the numbers as written: re-serialising changes nothing.
    expect(JSON.stringify(parsed)).toBe(defaultControlPositions);
  });

  // The comparison is exact, down to the last binary digit: 93.2 - 100 * 0.1324 must give
  // 79.96000000000001. Rearranging the formula, even into an algebraically equal one, can fail
  // here.
  test('converts to the 18 position values, key for key and in the order they are written', () => {
    expect(positionValuesFromLayout(defaultControlPositions)).toEqual(defaultConversion);
    expect(positionKeys).toEqual(defaultConversion.map(([key]) => key));
  });
});

describe('the layout of given position values', () => {
  const defaults = new Map(defaultConversion);

  // Each case names only the values that differ from the defaults. The edge values stay within 0
  // to 100, so no clamp alters them on the way back: 99.999 for slider21 becomes an offset of
  // (94.32 - 99.999) / 100 = -0.05679 and returns as 99.999.
  test.each<[string, Record<string, number>]>([
    ["the built-in layout's values", {}],
    ['a backup with odd values', { slider1: 12.3456, slider6: 61.3337, slider9: 33.3333333, slider35: 4.05 }],
    ['values at and past the edges', { slider2: 0, slider11: 100, slider13: 0.01, slider21: 99.999 }],
  ])('converts back to %s', (_, changes) => {
    // Later entries win in a Map, so the changes replace the defaults of the same key.
    const values = new Map([...defaults, ...Object.entries(changes)]);
    // Rounding is the only loss on this round trip: 33.3333333 is stored as 0.333333 and comes
    // back as 33.3333.
    const back = positionValuesFromLayout(layoutFromPositionValues((key) => values.get(key)));
    expect(back.map(([key]) => key)).toEqual(positionKeys);
    // Within a ten-thousandth of a slider's unit: the layout keeps six decimals of a fraction.
    for (const [key, value] of back)
      expect([key, Math.abs(value - values.get(key)!) < 1e-4]).toEqual([key, true]);
  });

  test('gives the built-in numbers for its values, with the crouch measured from the right', () => {
    const layout = JSON.parse(layoutFromPositionValues((key) => defaults.get(key))) as Record<string, object>;
    const builtIn = JSON.parse(defaultControlPositions) as Record<string, object>;
    expect(Object.keys(layout)).toEqual([...layoutControlIds]);
    for (const id of layoutControlIds) {
      // The crouch's value of 14.65 gives (93.65 - 14.65) / 100 = 0.79 from the right. The
      // built-in layout has the same number under "left", so this member cannot be compared with
      // it directly.
      if (id === 'mobileCrouch') expect(layout[id]).toEqual({ scale: 1, top: 0.76, right: 0.79 });
      else expect([id, layout[id]]).toEqual([id, builtIn[id]]);
    }
  });

  // Writing a layout does not clamp to the sliders' range: 150 gives (93.2 - 150) / 100 = -0.568.
  // Only the conversion back pulls such a value inside, to 99.999.
  test("a value outside the sliders' range is placed where it says, off the page", () => {
    const layout = JSON.parse(
      layoutFromPositionValues((key) => (key === 'slider1' ? 150 : defaults.get(key))),
    ) as Record<string, Record<string, number>>;
    expect(layout.mobileScope).toEqual({ scale: 1, top: 0.3504, right: -0.568 });
  });

  test('a missing or unreadable value leaves that number as the built-in layout has it', () => {
    // Covers the ways a control can be short of values: the joystick has only an unreadable top,
    // the jump has both numbers, the crouch has an offset but no top, and the remaining controls
    // have nothing.
    const given = new Map<string, number>([
      ['slider11', NaN],
      ['slider13', 50],
      ['slider15', 50],
      ['slider17', 50],
    ]);
    const layout = JSON.parse(layoutFromPositionValues((key) => given.get(key))) as Record<
      string,
      Record<string, number>
    >;
    // NaN is skipped like a missing value, so nothing is recorded for the joystick and its
    // built-in member is used whole.
    expect(layout.mobileJoystick).toEqual({ scale: 1, top: 0.6906, left: 0.2002 });
    // The top is 50 / 100 and the offset (93.45 - 50) / 100 = 0.4345.
    expect(layout.mobileJump).toEqual({ scale: 1, top: 0.5, right: 0.4345 });
    // The crouch's value 17 says where it stands from the right; with no top it keeps the built-in top.
    expect(layout.mobileCrouch).toEqual({ scale: 1, top: 0.76, right: 0.4365 });
    expect(layout.mobileKSwap).toEqual({ scale: 1, top: 0.5505, right: 0.4428 });
  });

  test('never writes a number with an exponent, which the conversion could not read', () => {
    // The first two values shrink to about 1e-11 and -1e-11 as fractions and round to 0. The third
    // would be 1e28 and is held at 1,000,000, which is still written in plain digits.
    const extreme = new Map([
      ['slider9', 1e-9],
      ['slider1', 93.2 + 1e-9],
      ['slider2', 1e30],
    ]);
    const layout = layoutFromPositionValues((key) => extreme.get(key) ?? defaults.get(key));
    // Looks for a digit followed by an e, so the letters in the control names cannot match.
    expect(layout).not.toMatch(/\de/i);
    expect(() => positionValuesFromLayout(layout)).not.toThrow();
  });
});

describe('the positions a save changed', () => {
  // The jump and the scope get numbers found nowhere else in the text, so the replacements below,
  // which change only the first match, hit the intended control.
  const start = layoutWith({ mobileJump: [1, 0.5004, 0.0564], mobileScope: [1, 0.3504, 0.1324] });
  // Places are compared, not whole texts. The scale case changes item 0, which no row reads. The
  // cut layout keeps items 0 to 14 in full, so the fire button's values still match, while the ten
  // rows reading item 16 or later find nothing and count as dragged.
  test.each<[string, string | null, string, string[]]>([
    ['nothing moved', start, start, []],
    ['no starting layout: every position', null, start, [...positionKeys]],
    ['the jump moved', start, start.replace('0.0564', '0.2'), ['slider13']],
    [
      'the jump moved down and across',
      start,
      start.replace('0.5004', '0.6').replace('0.0564', '0.2'),
      ['slider13', 'slider15'],
    ],
    // The same number written another way is no drag.
    ['the same number re-written', start, start.replace('0.1324', '0.13240'), []],
    ['only a scale changed, which no value reads', start, start.replace('"scale":1', '"scale":2'), []],
    [
      'a layout cut short',
      start,
      start.slice(0, start.indexOf('"mobileAimShoot')),
      [
        'slider1',
        'slider2',
        'slider5',
        'slider6',
        'slider21',
        'slider23',
        'slider25',
        'slider27',
        'slider29',
        'slider31',
      ],
    ],
  ])('%s', (_, before, after, keys) => {
    // Both sides are sorted because only membership matters, not the order in which the rows yield
    // their keys.
    expect([...draggedPositionKeys(before, after)].sort()).toEqual([...keys].sort());
  });
});

describe('clamps', () => {
  // A value past an edge becomes a fixed number just inside it, however far out it was. Values
  // from 0 to 100 are left alone, even 0.005, which is smaller than the 0.01 given to negatives.
  test.each([
    [-0.0001, 0.01],
    [-50, 0.01],
    [0, 0],
    [0.005, 0.005],
    [100, 100],
    [100.0001, 99.999],
    [Infinity, 99.999],
  ])('%p becomes %p', (value, clamped) => {
    expect(clampPosition(value)).toBe(clamped);
  });

  // The same clamps seen through whole layouts, after the base is applied: the scope at 0.95 gives
  // 93.2 - 95 = -1.8 and becomes 0.01, and at -0.1 it gives 103.2 and becomes 99.999. The jump at
  // 0.9345 lands exactly on 0, which is no overshoot and stays.
  test.each([
    // A joystick dragged past the left edge, and one past the right.
    ['slider9', { mobileJoystick: [1, 0.5, -0.2] }, 0.01],
    ['slider9', { mobileJoystick: [1, 0.5, 1.2] }, 99.999],
    // Tops exactly at the edges stay as they are.
    ['slider11', { mobileJoystick: [1, 0, 0.5] }, 0],
    ['slider11', { mobileJoystick: [1, 1, 0.5] }, 100],
    // Measured from the right: far to the left gives a value below 0, past the right edge one above 93.
    ['slider1', { mobileScope: [1, 0.5, 0.95] }, 0.01],
    ['slider1', { mobileScope: [1, 0.5, -0.1] }, 99.999],
    ['slider13', { mobileJump: [1, 0.5, 0.9345] }, 0],
  ] as const)('%s from %j is %p', (key, numbers, value) => {
    const values = new Map(positionValuesFromLayout(layoutWith(numbers)));
    expect(values.get(key)).toBe(value);
  });
});

describe('layouts the conversion stops at', () => {
  // The key tells which row stopped the conversion, and rows run in table order, not layout order.
  // Slider1 comes first and reads item 20, so a short or empty layout stops there. The exponent
  // 1e-7 is reduced to "1-7", which fails at slider9 after four rows have been read.
  test.each([
    // The short list lacks item 20 (the aim's offset) but has every item the rows before it read.
    [
      'a layout cut short',
      defaultControlPositions.slice(0, defaultControlPositions.indexOf('"mobileScope')),
      'slider1',
    ],
    ['an exponent, whose e is gone', layoutWith({ mobileJoystick: [1, 0.5, 1e-7] }), 'slider9'],
    ['a number with two points', layoutWith({}).replace('"top":0.5', '"top":0.5.5'), 'slider11'],
    ['an empty item', layoutWith({}).replace('"top":0.5', '"top":'), 'slider11'],
    ['nothing at all', '', 'slider1'],
  ])('%s', (_, layout, key) => {
    // The error is caught by hand so its key can be examined. If nothing is thrown, this stays
    // undefined and the instance check fails.
    let thrown: unknown;
    try {
      positionValuesFromLayout(layout);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LayoutConversionError);
    expect((thrown as LayoutConversionError).key).toBe(key);
  });

  test('keys are never looked at: a layout with other names converts by position', () => {
    // The new names hold letters only, which the filter drops. A digit in a name would survive it
    // and spoil the number beside it.
    const renamed = defaultControlPositions.replace(/"mobile/g, '"renamed').replace(/"right"/g, '"left"');
    expect(positionValuesFromLayout(renamed)).toEqual(defaultConversion);
  });

  test('blanks and line breaks around the numbers still read, as a pretty-printed layout has them', () => {
    // Filtering leaves the indentation and line breaks next to the numbers, so this passes only
    // while the number pattern accepts blanks on both sides.
    const pretty = JSON.stringify(JSON.parse(defaultControlPositions), null, 2);
    expect(positionValuesFromLayout(pretty)).toEqual(defaultConversion);
  });
});

describe("the editor's rules", () => {
  // The expected texts are exact, double spaces included. They cover each kind of change: 30
  // becomes 29.0 for the scope's top, 55 times 1.1 keeps its floating-point tail, and 70 times 1.5
  // is 105.0. A size rule repeats its number for width and height.
  test.each([
    [1, 80, '#mobileScope{left: 80.0%;}'],
    [2, 30, '#mobileScope{top:  29.0%;}'],
    [4, 55, '#mobileScope{width:55.0px;height:55.0px;}'],
    [5, 77, '#mobileAimShoot{left:  77.0%;}'],
    [8, 55, '#mobileAimShoot{width:60.50000000000001px;height:60.50000000000001px;}'],
    [9, 21, '#mobileJoystick{left: 21.0%}'],
    [11, 65, '#mobileJoystick{top: 65.0%}'],
    [12, 70, '#mobileJoystick{transform:scale(105.0%)!important;}'],
    [17, 77, '#mobileCrouch{left: 77.0%;right:unset}'],
    [25, 50, '#mobileSwap{left: 50.0%;}'],
    [29, 47.83920454545455, '#mobileKSwap{left: 47.83920454545455%;}'],
    [35, 60, '#mobileShoot{top:  59.0%;}'],
    [36, 59, '#mobileShoot{width:59.0px;height:59.0px;}'],
    [37, 99, '#mobileUI{opacity: 99.0%;}'],
  ])('rule %i at %p', (n, value, rule) => {
    expect(editorRule(n, value)).toBe(rule);
  });

  test('no rule but the scale carries "!important", and there is none past 37', () => {
    for (let n = 1; n <= 37; n++) {
      // Comparing the two booleans checks both directions at once: rule 12 must carry the mark and
      // every other rule must lack it.
      expect(editorRule(n, 50).includes('!important')).toBe(n === 12);
    }
    // Numbers count from 1, so 38 looks past the end of the table and 0 looks before its start;
    // both find no row.
    expect(() => editorRule(38, 50)).toThrow(RangeError);
    expect(() => editorRule(0, 50)).toThrow(RangeError);
  });
});

describe('the start script', () => {
  /** Runs the script in a page at `protocol`/`origin` whose `init` is defined after the first tick. */
  function runIn(script: string, protocol: string, origin: string) {
    // This object plays the page's `window`. It starts without `init`, so a test can decide when
    // the page becomes ready.
    const page: { init?: jest.Mock; mobileControlPositions?: unknown } = {};
    const ticks: (() => void)[] = [];
    const cleared: number[] = [];
    // Names passed as parameters hide the real globals, so the script sees only this page,
    // location and timer. `push` returns the new length, which makes the timer ids 1, 2 and so on.
    const run = () =>
      new Function('window', 'location', 'setInterval', 'clearInterval', script)(
        page,
        { protocol, origin },
        (tick: () => void) => ticks.push(tick),
        (id: number) => cleared.push(id),
      );
    return { page, ticks, cleared, run };
  }

  test("starts the editor once the page defines init, in the app's local page only, and can run again", () => {
    const script = controlsStartScript('{"a":1}');
    const local = runIn(script, 'data:', 'null');
    local.run();
    // Declared inside the script's own function: a second run in the same page does not throw.
    expect(() => local.run()).not.toThrow();
    expect(local.page.mobileControlPositions).toEqual({ a: 1 });
    // With `init` still missing, the tick must return before it clears its timer, or the editor
    // would never start.
    local.ticks[0]();
    expect(local.cleared).toEqual([]);
    local.page.init = jest.fn();
    // Two runs left two timers. Each one calls `init` once and clears its own id, hence two calls
    // and the ids 1 and 2.
    for (const tick of local.ticks) tick();
    expect(local.page.init).toHaveBeenCalledTimes(2);
    expect(local.cleared).toEqual([1, 2]);

    // On a web origin the guard must stop the whole script: no layout is set and no timer is
    // started.
    const foreign = runIn(script, 'https:', 'https://evil.test');
    foreign.run();
    expect(foreign.page.mobileControlPositions).toBeUndefined();
    expect(foreign.ticks).toEqual([]);
  });

  // Each of these means something inside a template literal: a back quote ends it, a dollar with a
  // brace opens an expression, and a back slash starts an escape. Unescaped, the layout would be
  // cut, evaluated or altered before `JSON.parse` saw it.
  test.each([
    ['back quote', '{"a":"`"}'],
    ['dollar and brace', '{"a":"${alert(1)}"}'],
    ['back slash', String.raw`{"a":"\\"}`],
  ])('a stored layout with a %s reaches the page as it was stored', (_, layout) => {
    // No `clearInterval` is passed in, because the timer stub never runs its callback and only the
    // assignment is under test.
    const page = { mobileControlPositions: undefined as unknown };
    // Run the script the way the app's local page would, with JSON.parse of the template text.
    new Function('window', 'location', 'setInterval', controlsStartScript(layout))(
      page,
      { protocol: 'data:', origin: 'null' },
      () => 0,
    );
    expect(page.mobileControlPositions).toEqual(JSON.parse(layout));
  });
});
