/*
 * Pins down what keeps the moving plasma and the spinner cheap. The first suite spies on
 * `Animated.timing`, then searches the rendered `Animated.View`s for style values that an
 * animation drives. The second checks the particles' paths by arithmetic alone, and the third
 * counts how often `PlasmaLayer` calls its drawing function. The layer draws no particles before a
 * layout event, so the plasma tests that render send one by hand through `layOut`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { Spinner } from './icons';
import { PlasmaParticles } from './plasma';
import { figurePoint, PARTICLES, PlasmaLayer, type Size } from './plasma_shape';

function isAnimated(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, '__getValue') === 'function'
  );
}

/** The names of the style values of an animated view that an animation drives. */
function animatedStyleKeys(style: unknown): string[] {
  // `flatten` gives undefined for a missing style, hence the empty object. A particle yields
  // `['translateX', 'translateY']`: its box holds plain numbers, and `transform` is skipped in the
  // filter because its animated values sit inside the array's entries.
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  const keys = Object.keys(flat).filter((key) => key !== 'transform' && isAnimated(flat[key]));
  const transform = Array.isArray(flat.transform) ? (flat.transform as Record<string, unknown>[]) : [];
  for (const entry of transform) {
    for (const [key, value] of Object.entries(entry)) if (isAnimated(value)) keys.push(key);
  }
  return keys;
}

function layOut() {
  act(() => {
    fireEvent(screen.getByTestId('plasma'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 360 } },
    });
  });
}

describe('the looping animations on the phones', () => {
  it.each<[string, ReactElement, () => void, number]>([
    ['the plasma', <PlasmaParticles key="plasma" />, layOut, 26],
    ['the spinner', <Spinner key="spinner" />, () => {}, 1],
  ])(
    '%s runs on the native driver, moving nothing but transforms',
    (_, element, afterRender, animatedViews) => {
      // The spy still calls the real `timing`, and has to be in place before rendering to see the
      // loop being made.
      const timing = jest.spyOn(Animated, 'timing');
      try {
        render(element);
        afterRender();
        expect(timing).toHaveBeenCalled();
        for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);

        const views = screen.UNSAFE_getAllByType(Animated.View);
        // Views with no animated style give an empty list and drop out, which leaves one entry per
        // particle: 26.
        const driven = views.map((view) => animatedStyleKeys(view.props.style)).filter((keys) => keys.length);
        expect(driven).toHaveLength(animatedViews);
        for (const keys of driven) {
          for (const key of keys)
            expect(['translateX', 'translateY', 'rotate', 'scale', 'opacity']).toContain(key);
        }
      } finally {
        timing.mockRestore();
      }
    },
  );
});

describe('the plasma particles', () => {
  it('each end their loop where they began, so the loop has no jump', () => {
    const size = { width: 800, height: 360 };
    // Whole speeds bring the angle back to itself: particle 3 goes from 3/26 to 2 + 3/26 trips,
    // two full turns on. The tolerance only absorbs floating-point rounding.
    for (const particle of PARTICLES) {
      const start = figurePoint(particle.phase, size);
      const end = figurePoint(particle.phase + particle.speed, size);
      expect(Math.hypot(end.x - start.x, end.y - start.y)).toBeLessThan(1e-6);
    }
  });
});

describe('the plasma layer', () => {
  it('draws its particles once laid out, and again only for a new size', () => {
    const particles = jest.fn((size: Size) => <Text>{`${size.width}x${size.height}`}</Text>);
    render(<PlasmaLayer particles={particles} />);
    expect(particles).not.toHaveBeenCalled();

    // Counted in drawings: StrictMode draws each one twice.
    layOut();
    expect(screen.getByText('800x360')).toBeTruthy();
    const firstDrawing = particles.mock.calls.length;
    expect(particles.mock.calls.every(([size]) => size.width === 800 && size.height === 360)).toBe(true);
    // The same 800 by 360 again: the layer compares both sides with its state and sets nothing.
    layOut();
    expect(particles).toHaveBeenCalledTimes(firstDrawing);
    act(() => {
      fireEvent(screen.getByTestId('plasma'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 300 } },
      });
    });
    expect(screen.getByText('640x300')).toBeTruthy();
    expect(particles).toHaveBeenCalledTimes(2 * firstDrawing);
  });
});
