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
    '%s spans its parent and reaches 100 beyond its top and bottom with its own picture',
    (_, Background, picture) => {
      render(
        <View style={{ width: 300, height: 200 }}>
          <Background />
        </View>,
      );
      const image = screen.getByTestId('background');
      expect(image.props.source).toBe(picture);
      const style = StyleSheet.flatten(image.props.style);
      expect(style).toMatchObject({ position: 'absolute', left: 0, right: 0, top: -100, bottom: -100 });
      expect(style.width).toBeUndefined();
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
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([picture]);
  });
});

type Element = ReactElement<Record<string, unknown>>;

/** Every element of a parsed drawing, depth first. */
function elementsOf(children: unknown): Element[] {
  const list = Array.isArray(children) ? children : children === undefined ? [] : [children];
  return list
    .filter((child): child is Element => typeof child === 'object' && child !== null)
    .flatMap((element) => [element, ...elementsOf(element.props.children)]);
}

describe('the controller drawing', () => {
  it('parses into one shadowed light-grey path in its view box', () => {
    const ast = parse(CONTROLLER_SVG);
    expect(ast?.props.viewBox).toBe('60.7 -5.1 32.7 23.3');
    const elements = elementsOf(ast?.children);
    const paths = elements.filter((element) => 'd' in element.props);
    expect(paths).toHaveLength(1);
    expect(paths[0].props).toMatchObject({ fill: '#d9d9d9', fillOpacity: 0.65, fillRule: 'evenodd' });
    // The path's filter is a drop shadow 3 down, blurred by a deviation of 6.
    const filterId = /^url\(#(.+)\)$/.exec(String(paths[0].props.filter))?.[1];
    const filter = elements.find((element) => element.props.id === filterId);
    expect(filter).toBeDefined();
    expect(elementsOf(filter?.props.children).map((element) => element.props)).toContainEqual(
      expect.objectContaining({ dx: 0, dy: 3, stdDeviation: 6 }),
    );
  });
});

describe('PlasmaParticles', () => {
  it.each([0, 0.3, 1, Math.PI / 3, 2, 4.5])('moves along a lemniscate of Bernoulli (t = %p)', (t) => {
    const { x, y } = lemniscatePoint(t);
    // (x² + y²)² = x² − y², the figure of eight of half-width 1.
    expect((x * x + y * y) ** 2).toBeCloseTo(x * x - y * y, 12);
    expect(Math.abs(x)).toBeLessThanOrEqual(1);
  });

  it('draws 26 particles once it knows its size, and stops its animation when it goes', () => {
    const realLoop = Animated.loop;
    const stops: jest.SpyInstance[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      stops.push(jest.spyOn(animation, 'stop'));
      return animation;
    });
    try {
      const view = render(<PlasmaParticles />);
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
      expect(running[0]).toHaveBeenCalledTimes(1);
    } finally {
      loop.mockRestore();
    }
  });
});
