/*
 * Checks the press animation and tap handling of `ScaleButton`. Fake timers and the script-driven
 * animation let a test stop partway through the easing and read the scale from the rendered
 * styles. Both settings are undone after each test so that they don't leak into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setDevicePlatformForTests } from '../platform/device';
import { ScaleButton } from './buttons';

/** The scale the child is drawn at now. */
function scaleOf(text: string): number {
  // Climbs from the text towards the root and stops at the nearest ancestor whose flattened style
  // has a scale; when none has one, the child is drawn at full size, 1.
  let node = screen.getByText(text).parent;
  while (node !== null) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as { scale?: number }[] | undefined;
    const scale = transform?.find((step) => step.scale !== undefined)?.scale;
    if (scale !== undefined) return scale;
    node = node.parent;
  }
  return 1;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The native animation driver is a stand-in under Jest; the script driver lets the frames be counted.
  setDevicePlatformForTests('other');
});
afterEach(() => {
  setDevicePlatformForTests(undefined);
  jest.useRealTimers();
});

describe('ScaleButton', () => {
  it('shrinks at once under a finger and eases back over 200 ms once it lifts', () => {
    render(<ScaleButton child={<Text>play</Text>} onTap={() => {}} testID="button" />);
    expect(scaleOf('play')).toBe(1);
    fireEvent(screen.getByTestId('button'), 'pressIn');
    expect(scaleOf('play')).toBeCloseTo(0.95);
    fireEvent(screen.getByTestId('button'), 'pressOut');
    // 100 ms is halfway through the 200 ms easing, so the scale must lie strictly between 0.95 and
    // 1. The later 150 ms bring the total to 250, past the end.
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf('play')).toBeGreaterThan(0.95);
    expect(scaleOf('play')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(150));
    expect(scaleOf('play')).toBe(1);
  });

  it('runs onTap for a completed tap, and takes a tap without onTap', () => {
    const onTap = jest.fn();
    const view = render(<ScaleButton child={<Text>shop</Text>} onTap={onTap} testID="button" />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    view.rerender(<ScaleButton child={<Text>shop</Text>} onTap={null} testID="button" />);
    expect(() => fireEvent.press(screen.getByTestId('button'))).not.toThrow();
  });
});
