/*
 * Checks the prize wheel's geometry and colours as plain data, without rendering anything. The
 * easing curve, the wedge layout and the arrow's triangle are tested as pure functions first. The
 * painter is then asked for a 300-wide painting in each spin state, and its face, arrow and hub
 * layers are compared shape by shape. Stop values are hundredths of a turn while arrow positions
 * are whole turns, so the tests divide by 100 between the two.
 */
import { HubConfig as RemoteConfig, Rarity, Skin } from '../../exchange/config';
import {
  arrowPoints,
  blurSigma,
  SpinCurve,
  SpinPainter,
  SpinState,
  wedgeAt,
  wedgesOf,
  type Shape,
} from './spin_painter';

/**
 * The cast is enough because the painter reads nothing of the config but `store.rarities`.
 */
function config(rarities: Rarity[]): RemoteConfig {
  return { store: { rarities } } as unknown as RemoteConfig;
}

/**
 * The three rarities cover `animate` as null, false and true. Only a strict true selects the
 * rainbow colour, so the first two keep their own hex colour.
 */
const COMMON = new Rarity('Common', '#b2b2b2', null, 1);
const RARE = new Rarity('Rare', '#e040fb', false, 5);
const SHINY = new Rarity('Shiny', '#ffffff', true, 100);

function skin(rarity: number): Skin {
  return new Skin('Neon Viper', 2, rarity, null, 1, null, null, null, null, null);
}

describe('SpinCurve', () => {
  it.each([
    [0, 0],
    [0.5, 0.984375],
    [0.25, 1 - 0.75 ** 6],
    [1, 1],
  ])('f(%d) = %d', (t, f) => expect(SpinCurve.transform(t)).toBeCloseTo(f, 12));

  it('starts at six times the linear rate and only slows down', () => {
    // Near 0 the curve is about 6t - 15t², so a step of 1e-6 gives a ratio within about 0.000015
    // of 6.
    expect(SpinCurve.transform(1e-6) / 1e-6).toBeCloseTo(6, 4);
    const steps = Array.from(
      { length: 100 },
      (_, i) => SpinCurve.transform((i + 1) / 100) - SpinCurve.transform(i / 100),
    );
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThan(steps[i - 1]);
  });
});

describe('the wedges and the arrow', () => {
  it("lays odds [50, 50] as two half discs, rarity 0 from 3 o'clock clockwise to 9 o'clock", () => {
    expect(wedgesOf([50, 50])).toEqual([
      { index: 0, start: 0, sweep: 0.5 },
      { index: 1, start: 0.5, sweep: 0.5 },
    ]);
    // Odds of 0 leave no wedge, but the others keep their place in the odds as `index`, which
    // later picks the rarity's colour.
    expect(wedgesOf([0, 40, 0, 60])).toEqual([
      { index: 1, start: 0, sweep: 0.4 },
      { index: 3, start: 0.4, sweep: 0.6 },
    ]);
  });

  it.each([
    // [odds, stop value, wedge]
    [[50, 50], 25, 0],
    [[50, 50], 75, 1],
    [[50, 50], 0, 0],
    [[50, 50], 50, 1],
    [[50, 50], 125, 0],
    [[50, 50], -25, 1],
    [[55, 27, 12, 4.5, 1.5, 0, 0], 97, 3],
    [[55, 27, 12, 4.5, 1.5, 0, 0], 99.5, 4],
    // The rest of a wheel whose odds add up to less than 100 is white.
    [[30, 20], 60, null],
    // Above 100 the later wedges lie over the first ones, across 3 o'clock too.
    [[80, 40], 10, 1],
    [[80, 40], 50, 0],
    [[80, 40], 90, 1],
  ])('on odds %j a stop value of %d points at wedge %p', (odds, stop, wedge) => {
    // With odds [80, 40] wedge 1 runs from 0.8 to 1.2 turns. A stop of 10 is 0.1, and 0.1 + 1 is
    // below 1.2, so it hits wedge 1 past 3 o'clock although wedge 0 covers it too. A stop of -25
    // wraps to 75.
    expect(wedgeAt(odds, stop)).toBe(wedge);
  });

  it.each([
    // [stop value, tip x, tip y]: y grows downwards
    [25, 0, 90],
    [75, 0, -90],
    [0, 90, 0],
    [50, -90, 0],
  ])("a stop value of %d puts the tip of a 300-wide wheel's arrow at (%d, %d)", (stop, x, y) => {
    // The tip lies 300 / 4 + 15 = 90 from the centre. The base corners at (±17.5, 70) are about
    // 72.2 away, inside the hub's radius of 75.
    const [tip, ...base] = arrowPoints(300, stop / 100);
    expect(tip[0]).toBeCloseTo(x, 9);
    expect(tip[1]).toBeCloseTo(y, 9);
    // Only the tip shows beyond the hub, which is 150 across.
    for (const corner of base) expect(Math.hypot(...corner)).toBeLessThan(75);
  });

  it('points the tip into the wedge that the stop value names, all round the wheel', () => {
    // Stops run 0.25, 0.75 and so on, so none falls on a wedge border such as 55 or 98.5, where
    // rounding could tip the result to the neighbour.
    const odds = [55, 27, 12, 4.5, 1.5];
    for (let stop = 0.25; stop < 100; stop += 0.5) {
      const [[x, y]] = arrowPoints(300, stop / 100);
      // `atan2` gives negative angles for the upper half, so the turn is wrapped into 0 to 1.
      const tipTurns = (((Math.atan2(y, x) / (2 * Math.PI)) % 1) + 1) % 1;
      expect(wedgeAt(odds, tipTurns * 100)).toBe(wedgeAt(odds, stop));
    }
  });
});

describe('SpinPainter', () => {
  const painter = (state: SpinState, rainbow = 0xff00ff00, won: Skin | null = null) =>
    new SpinPainter(config([COMMON, RARE, SHINY]), [50, 50], 0.25, state, won, rainbow);

  it('paints a 300-wide wheel: rim 300, face 279, hub 150 over its blurred shadow, no arrow at rest', () => {
    const { face, arrow, hub } = painter(SpinState.idle).paint(300);
    expect(face).toEqual<Shape[]>([
      { kind: 'disc', diameter: 300, color: 0xffffffff },
      { kind: 'wedge', diameter: 279, start: 0, sweep: 0.5, color: 0xffb2b2b2 },
      { kind: 'wedge', diameter: 279, start: 0.5, sweep: 0.5, color: 0xffe040fb },
    ]);
    expect(arrow).toEqual([]);
    expect(hub).toEqual([
      { kind: 'disc', diameter: 150, color: 0xff000000, blur: expect.closeTo(6.2735, 4) },
      { kind: 'disc', diameter: 150, color: 0xffffffff },
    ]);
    expect(painter(SpinState.purchasing).paint(300).arrow).toEqual([]);
    expect(painter(SpinState.idle).shouldRepaint(painter(SpinState.idle))).toBe(true);
  });

  it('draws the arrow while spinning: its blurred black shadow, then the red arrow', () => {
    const { arrow } = painter(SpinState.spinning).paint(300);
    expect(arrow.map((shape) => [shape.color, 'blur' in shape ? shape.blur : undefined])).toEqual([
      [0xff000000, expect.closeTo(5.1188, 4)],
      [0xffed4242, undefined],
    ]);
    expect(blurSigma(8)).toBeCloseTo(5.1188, 4);
  });

  it('fills the face with the won rarity once complete, in the rainbow colour for an animated one', () => {
    // Once complete, one full disc takes the place of the wedges at index 1, above the white rim.
    const rare = painter(SpinState.complete, 0xff00ff00, skin(1)).paint(300).face;
    expect(rare[1]).toEqual({ kind: 'disc', diameter: 279, color: 0xffe040fb });
    const shiny = (rainbow: number) => painter(SpinState.complete, rainbow, skin(2)).paint(300).face[1];
    expect(shiny(0xffdc143c)).toEqual({ kind: 'disc', diameter: 279, color: 0xffdc143c });
    expect(shiny(0xff0000cd).color).toBe(0xff0000cd);
  });

  it('gives animated wedges the rainbow colour and leaves rarities without a readable colour white', () => {
    const odds = [20, 30, 50];
    const broken = new Rarity('Broken', 'teal', null, 0);
    const { face } = new SpinPainter(
      config([broken, COMMON, SHINY]),
      odds,
      0,
      SpinState.idle,
      null,
      0xffffa500,
    ).paint(300);
    // 'teal' is no hex colour, so its wedge is left out and the white disc shows there: three
    // shapes, not four.
    expect(face.map((shape) => shape.color)).toEqual([0xffffffff, 0xffb2b2b2, 0xffffa500]);
  });
});
