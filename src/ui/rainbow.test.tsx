/*
 * Tests the colour cycle from two sides: how many loops run, and which colours reach the views.
 * `page` builds a screen of cycling and fixed views under one `RainbowClock`, with the tab's
 * visibility and the clock's `active` flag set by hand. The loop watcher and the `timing` spy are
 * set up before each test, so they are in place when the clock's effect starts its loop. The last
 * test leaves the clock component out and sets an animated value itself.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { colorValue, rainbowAnimation } from '../utils/color';
import { watchLoops } from './animated_loops.jest';
import { cycleColorOf, PaintedText, PaintedView, RainbowClock } from './rainbow';
import { TabShownContext } from './tab_shown';

/**
 * `active` reaches the clock only; the cycling views stay in the page either way, so a case can
 * hold the clock still while views with the paint `'cycle'` are mounted.
 */
function page(shown: boolean, active: boolean, cycling = 40) {
  return (
    <TabShownContext.Provider value={shown}>
      <RainbowClock active={active}>
        {Array.from({ length: cycling }, (_, i) => (
          <PaintedView key={i} paint="cycle" testID="cycling-border">
            <PaintedText paint="cycle" testID="cycling-name">
              name
            </PaintedText>
          </PaintedView>
        ))}
        <PaintedView paint={0xff2196f3} testID="fixed-border" />
        <PaintedText paint={0xff2196f3} testID="fixed-name">
          fixed
        </PaintedText>
      </RainbowClock>
    </TabShownContext.Provider>
  );
}

const styleOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style) as Record<string, unknown>;

let loops: ReturnType<typeof watchLoops>;
let timings: jest.SpyInstance;
beforeEach(() => {
  loops = watchLoops();
  timings = jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the colour cycle', () => {
  it('runs one clock on the native driver for a page of many cycling views', () => {
    render(page(true, true));
    expect(loops.running()).toBe(1);
    // One timing for each loop made: StrictMode makes a second after stopping the first.
    expect(timings.mock.calls.length).toBeLessThanOrEqual(2);
    // The duration is written out rather than taken from `RAINBOW_MS`, so changing the cycle's
    // length fails here until this number follows.
    for (const [, config] of timings.mock.calls) {
      expect(config).toMatchObject({ duration: 500, useNativeDriver: true });
    }
    // 40 borders and 40 names make 80 colours. The set then shrinks them to one value, the cycle's
    // colour at 0, which shows that borders and names agree.
    const colors = [
      ...screen.getAllByTestId('cycling-border').map((_, i) => styleOf('cycling-border', i).borderColor),
      ...screen.getAllByTestId('cycling-name').map((_, i) => styleOf('cycling-name', i).color),
    ];
    expect(colors).toHaveLength(80);
    expect(new Set(colors)).toEqual(new Set([colorValue(rainbowAnimation.colorAt(0))]));
  });

  it.each([
    ['cycle' as const, colorValue(rainbowAnimation.colorAt(0))],
    [0xff2196f3, colorValue(0xff2196f3)],
  ])("draws a painted view's title first in it, in its paint %p", (paint, drawn) => {
    render(
      <RainbowClock active>
        <PaintedView paint={paint} testID="titled" title={{ text: 'Cobalt', numberOfLines: 1 }}>
          <Text>below</Text>
        </PaintedView>
      </RainbowClock>,
    );
    // The border and the title are styled separately, the title through `PaintedText`, so both are
    // compared with the same expected colour.
    const view = screen.getByTestId('titled');
    const title = screen.getByText('Cobalt');
    // The title comes first in the view, before the view's own children.
    expect(screen.toJSON()).toMatchObject({ children: [{ children: ['Cobalt'] }, { children: ['below'] }] });
    expect(title.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(title.props.style).color).toBe(drawn);
    expect(StyleSheet.flatten(view.props.style).borderColor).toBe(drawn);
  });

  it('draws a fixed colour as it is', () => {
    render(page(true, true));
    expect(styleOf('fixed-border').borderColor).toBe(colorValue(0xff2196f3));
    expect(styleOf('fixed-name').color).toBe(colorValue(0xff2196f3));
  });

  // The clock needs both flags; with either one false its effect returns before making a loop.
  it.each([
    // [tab shown, something cycles, loops started]
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('with its tab shown %p and a cycling view %p, starts %p loops', (shown, active, started) => {
    render(page(shown, active));
    expect(loops.running()).toBe(started);
  });

  it('stops while its tab is hidden and runs again once it is shown', () => {
    const view = render(page(true, true));
    expect(loops.running()).toBe(1);
    // Hiding the tab changes `running`, so the effect's cleanup stops the loop; showing it again
    // starts a new one on the same clock value.
    view.rerender(page(false, true));
    expect(loops.running()).toBe(0);
    view.rerender(page(true, true));
    expect(loops.running()).toBe(1);
  });

  it('maps the clock onto the cycle: crimson, orange, yellow, green, blue and crimson again', () => {
    const clock = new Animated.Value(0);
    // `__getValue` reads the interpolated colour at once, without a view; the cast is needed
    // because the public types leave it out.
    const color = cycleColorOf(clock) as unknown as { __getValue(): string };
    for (const t of [0, 0.1, 0.2, 0.33, 0.5, 0.7, 0.95, 1]) {
      clock.setValue(t);
      const expected = rainbowAnimation.colorAt(t);
      // Colours are packed as alpha, red, green, blue, one byte each: 0xff2196f3 would give 33,
      // 150 and 243.
      const wanted = [(expected >>> 16) & 0xff, (expected >>> 8) & 0xff, expected & 0xff];
      // The match collects the numbers of the colour string, and the slice keeps red, green and
      // blue, leaving out an alpha that follows.
      const drawn = color
        .__getValue()
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
      // One step of difference per channel is allowed, since the two blends may round a fraction
      // differently.
      drawn.forEach((channel, i) => expect(Math.abs(channel - wanted[i])).toBeLessThanOrEqual(1));
    }
  });
});
