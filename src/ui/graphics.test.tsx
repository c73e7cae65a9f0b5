/*
 * Checks the graphics module by what it hands to the renderer: image sources, flattened styles,
 * parsed SVG elements and animation handles, not pixels. The picture tests render each component
 * and compare its source with the same required asset. The controller test never renders; it
 * parses the SVG text and walks the result with elementsOf. The plasma tests check the curve as
 * plain numbers, then drive the component through mount, layout and unmount. That last test
 * replaces Animated.loop, which the whole file shares, so it has to put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { parse } from 'react-native-svg';

import {
  ABG,
  BBG,
  BGC,
  BGS,
  CFiltered,
  CONTROLLER_SVG,
  DBG,
  Graphics,
  INFOBG,
  lemniscatePoint,
  LoginButton,
  ObrinHouse,
  PlasmaParticles,
  ShopLauncher,
} from './graphics';

describe('backgrounds', () => {
  it.each<[string, ComponentType, number]>([
    ['BGC', BGC, require('../../assets/images/c.jpg')],
    ['BGS', BGS, require('../../assets/images/bg_test.png')],
    ['CFiltered', CFiltered, require('../../assets/images/c_filtered.jpg')],
    ['INFOBG', INFOBG, require('../../assets/images/classroom.jpg')],
    ['BBG', BBG, require('../../assets/images/b.jpg')],
    ['ABG', ABG, require('../../assets/images/a.jpg')],
    ['DBG', DBG, require('../../assets/images/sword.jpg')],
  ])(
    '%s covers the whole of its parent, whatever its size, with its own picture',
    (_, Background, picture) => {
      render(
        <View style={{ width: 300, height: 200 }}>
          <Background />
        </View>,
      );
      const image = screen.getByTestId('background');
      expect(image.props.source).toBe(picture);
      // Pinned to the parent's four edges (or beyond them), with no size of its own: no strip of the
      // screen is left bare, on any phone.
      const style = StyleSheet.flatten(image.props.style);
      expect(style.position).toBe('absolute');
      // Zero or negative offsets put each edge on or outside the parent's. With top and bottom at
      // -100, the 200-high parent here gets a picture 400 high.
      for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
        expect(typeof style[edge]).toBe('number');
        expect(style[edge] as number).toBeLessThanOrEqual(0);
      }
      // An explicit width or height would win over the opposite edge offsets, and the picture
      // would stop following its parent's size.
      expect([style.width, style.height]).toEqual([undefined, undefined]);
    },
  );
});

describe('the home pictures', () => {
  it.each<[string, ComponentType, number]>([
    ['Graphics', Graphics, require('../../assets/images/main_logo.png')],
    ['LoginButton', LoginButton, require('../../assets/images/login.png')],
    ['ShopLauncher', ShopLauncher, require('../../assets/images/zozizerod.png')],
    ['ObrinHouse', ObrinHouse, require('../../assets/images/game_of_the_week.jpg')],
  ])('%s draws its own picture', (_, Picture, picture) => {
    render(<Picture />);
    // Comparing the whole list also fails when a component draws a second image.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([picture]);
  });
});

type Element = ReactElement<Record<string, unknown>>;

/** Every element of a parsed drawing, depth first. */
function elementsOf(children: unknown): Element[] {
  // A parsed element's children may be an array, a single child or absent, so all three become a
  // list before text and nulls are filtered out.
  const list = Array.isArray(children) ? children : children === undefined ? [] : [children];
  return list
    .filter((child): child is Element => typeof child === 'object' && child !== null)
    .flatMap((element) => [element, ...elementsOf(element.props.children)]);
}

describe('the controller drawing', () => {
  it('parses into one visible path whose shadow filter is in the drawing', () => {
    const ast = parse(CONTROLLER_SVG);
    // The third and fourth numbers are the width and height, here 32.7 and 23.3. A drawing that
    // failed to parse gives a single NaN and fails the length check.
    const viewBox = String(ast?.props.viewBox).split(' ').map(Number);
    expect(viewBox).toHaveLength(4);
    expect(viewBox[2] * viewBox[3]).toBeGreaterThan(0);
    const elements = elementsOf(ast?.children);
    const paths = elements.filter((element) => 'd' in element.props);
    expect(paths).toHaveLength(1);
    expect(Number(paths[0].props.fillOpacity)).toBeGreaterThan(0);
    // A filter that names nothing in the drawing would leave the path unshadowed or undrawn.
    const filterId = /^url\(#(.+)\)$/.exec(String(paths[0].props.filter))?.[1];
    const filter = elements.find((element) => element.props.id === filterId);
    expect(filter).toBeDefined();
    // An empty filter element would be found by its id yet draw no shadow, so it needs at least
    // one primitive inside.
    expect(elementsOf(filter?.props.children).length).toBeGreaterThan(0);
  });
});

describe('PlasmaParticles', () => {
  it.each([0, 0.3, 1, Math.PI / 3, 2, 4.5])('moves along a lemniscate of Bernoulli (t = %p)', (t) => {
    const { x, y } = lemniscatePoint(t);
    // (x² + y²)² = x² − y², the figure of eight of half-width 1.
    expect((x * x + y * y) ** 2).toBeCloseTo(x * x - y * y, 12);
    // On the x axis the equation becomes x⁴ = x², so the curve's tips lie at -1 and 1.
    expect(Math.abs(x)).toBeLessThanOrEqual(1);
  });

  it('draws 26 particles once it knows its size, and stops its animation when it goes', () => {
    // Taken before the spy is installed; calling Animated.loop inside the mock would re-enter the
    // mock endlessly.
    const realLoop = Animated.loop;
    const stops: jest.SpyInstance[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      // The spy still calls the real stop, so the animation truly ends while its calls are
      // counted.
      stops.push(jest.spyOn(animation, 'stop'));
      return animation;
    });
    try {
      const view = render(<PlasmaParticles />);
      // The test renderer performs no layout, so the size is unknown until the layout event is
      // fired by hand.
      expect(screen.queryAllByTestId('plasma-particle')).toHaveLength(0);
      act(() => {
        fireEvent(screen.getByTestId('plasma'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 360 } },
        });
      });
      expect(screen.getAllByTestId('plasma-particle')).toHaveLength(26);
      // One loop runs; any other was stopped when StrictMode took the view away and showed it again.
      const running = stops.filter((stop) => stop.mock.calls.length === 0);
      expect(running).toHaveLength(1);
      expect(stops.every((stop) => stop.mock.calls.length <= 1)).toBe(true);
      view.unmount();
      // The running list was filtered before the unmount, so it still holds the loop that the
      // unmount has to stop.
      expect(running[0]).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so the mock can't leak into later tests.
      loop.mockRestore();
    }
  });
});
