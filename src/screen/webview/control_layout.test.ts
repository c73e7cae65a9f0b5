/*
 * Pins the layout editor's arithmetic and texts: a layout's conversion into 18 position values,
 * the clamp, the CSS rules and the start script. The conversion strips letters and punctuation,
 * splits at commas and picks numbers by their place, so the cases alter layout text rather than
 * parsed objects. Results are compared as exact doubles and exact strings, so even a reordered
 * subtraction or a lost blank can fail a test.
 */
import {
  clampPosition,
  controlsStartScript,
  defaultControlPositions,
  editorRule,
  layoutControlIds,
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
  // The order of the ids decides which number a row reads. The control at index c fills items 3c,
  // 3c + 1 and 3c + 2, so mobileScope at index 6 has its offset at item 20, the one slider1 takes.
  const members = layoutControlIds.map((id) => {
    // Controls a case leaves out get readable numbers, so a failure or a clamp comes from the
    // number the case sets.
    const [scale, top, offset] = numbers[id] ?? [1, 0.5, 0.5];
    const side = id === 'mobileJoystick' || id === 'mobileShoot' ? 'left' : 'right';
    // Numbers are written as JavaScript prints them: 1e-7 stays "1e-7", loses its e in the filter
    // and becomes "1-7", which does not read as a decimal.
    return `"${id}":{"scale":${scale},"top":${top},"${side}":${offset}}`;
  });
  return `{${members.join(',')}}`;
}

describe('the default layout', () => {
  test('is the compact text of the built-in table, every member in order', () => {
    const parsed = JSON.parse(defaultControlPositions) as Record<string, Record<string, number>>;
    expect(Object.keys(parsed)).toEqual([...layoutControlIds]);
    expect(parsed.mobileCrouch).toEqual({ scale: 1, top: 0.76, left: 0.79 });
    expect(Object.keys(parsed.mobileKSwap)).toEqual(['scale', 'top', 'right']);
    // Compact and with the numbers as written: re-serialising changes nothing.
    expect(JSON.stringify(parsed)).toBe(defaultControlPositions);
  });

  test('converts to the 18 position values, key for key and in the order they are written', () => {
    // The pairs are compared in order as well as by value. For slider1 the scope's 0.1324 gives
    // 93.2 - 13.24, about 79.96.
    expect(positionValuesFromLayout(defaultControlPositions)).toEqual(defaultConversion);
    expect(positionKeys).toEqual(defaultConversion.map(([key]) => key));
  });
});

describe('clamps', () => {
  test.each([
    [-0.0001, 0.01],
    [-50, 0.01],
    [0, 0],
    [0.005, 0.005],
    [100, 100],
    [100.0001, 99.999],
    [Infinity, 99.999],
  ])('%p becomes %p', (value, clamped) => {
    // Only values strictly outside 0 to 100 move, so 0.005 stays although it lies below the 0.01
    // that a negative value gets.
    expect(clampPosition(value)).toBe(clamped);
  });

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
    // The minus sign survives the filter, so -0.2 becomes -20 and then 0.01. With the base 93.2,
    // an offset of 0.95 gives -1.8 and ends at 0.01, while -0.1 gives 103.2 and ends at 99.999.
    expect(values.get(key)).toBe(value);
  });
});

describe('layouts the conversion stops at', () => {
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
    // Stays undefined if the conversion does not throw, and the instance check below then fails.
    let thrown: unknown;
    try {
      positionValuesFromLayout(layout);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LayoutConversionError);
    // The key is that of the first failing row in the conversion's order, not of the first bad
    // number in the text. A string replace touches only the first "top", the joystick's at item 1,
    // which slider11 reads after slider1 to slider9 have passed.
    expect((thrown as LayoutConversionError).key).toBe(key);
  });

  test('keys are never looked at: a layout with other names converts by position', () => {
    const renamed = defaultControlPositions.replace(/"mobile/g, '"renamed').replace(/"right"/g, '"left"');
    expect(positionValuesFromLayout(renamed)).toEqual(defaultConversion);
  });

  test('blanks and line breaks around the numbers still read, as a pretty-printed layout has them', () => {
    // Indenting leaves line breaks and blanks around the numbers once the letters are gone; the
    // decimal pattern allows them at both ends.
    const pretty = JSON.stringify(JSON.parse(defaultControlPositions), null, 2);
    expect(positionValuesFromLayout(pretty)).toEqual(defaultConversion);
  });
});

describe("the editor's rules", () => {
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
    // Blanks count here, such as the two after "top:" in rule 2. Rule 12 turns 70 into 105.0 by
    // the factor 1.5, and a size rule writes its value twice, for width and height.
    expect(editorRule(n, value)).toBe(rule);
  });

  test('no rule but the scale carries "!important", and there is none past 37', () => {
    for (let n = 1; n <= 37; n++) {
      expect(editorRule(n, 50).includes('!important')).toBe(n === 12);
    }
    // Rule n sits at index n - 1, so 38 and 0 look up indexes 37 and -1, and both find no row.
    expect(() => editorRule(38, 50)).toThrow(RangeError);
    expect(() => editorRule(0, 50)).toThrow(RangeError);
  });
});

describe('the start script', () => {
  test('is the layout assignment and the five-line polling snippet', () => {
    expect(controlsStartScript('{"a":1}')).toBe(
      'window.mobileControlPositions = JSON.parse(`{"a":1}`); ' +
        'let initInterval = setInterval(function() { \n' +
        '                        if (!window.init) return; \n' +
        '                        clearInterval(initInterval);\n' +
        '                        window.init();\n' +
        '                    });',
    );
  });

  test.each([
    ['back quote', '{"a":"`"}'],
    ['dollar and brace', '{"a":"${alert(1)}"}'],
    ['back slash', String.raw`{"a":"\\"}`],
  ])('a stored layout with a %s reaches the page as it was stored', (_, layout) => {
    const page = { mobileControlPositions: undefined as unknown };
    // Run the script's first statement the way the page would, with JSON.parse of the template text.
    const assignment = controlsStartScript(layout).split('; let initInterval')[0];
    // The plain object takes the place of window. The polling part is cut off first because this
    // object has no init, so its interval would never clear itself. Unescaped, a back quote would
    // end the template early, "${alert(1)}" would be evaluated, and the doubled back slash would
    // shrink to one and break the JSON.
    new Function('window', assignment)(page);
    expect(page.mobileControlPositions).toEqual(JSON.parse(layout));
  });
});
