/*
 * Draws the hook inside a tab whose shown flag the test controls and reads the cycle's position
 * from the rendered text. Fake timers drive the animation, so each step covers an exact time.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TabShownContext } from '../ui/tab_shown';
import { useRainbowValue } from './use_rainbow';

function Cycling({ active }: { active: boolean }) {
  return <Text testID="t">{useRainbowValue(active)}</Text>;
}

function inTab(shown: boolean, active: boolean) {
  return (
    <TabShownContext.Provider value={shown}>
      <Cycling active={active} />
    </TabShownContext.Provider>
  );
}

afterEach(() => jest.useRealTimers());

describe('the colour cycle', () => {
  it.each([
    // [tab shown, something cycles, the value moves]
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('with its tab shown %p and a cycling rarity %p, moves: %p', (shown, active, moves) => {
    jest.useFakeTimers();
    const view = render(inTab(shown, active));
    // 130 ms is about a quarter of the 500 ms cycle, well clear of the point where it starts over
    // near 0.
    act(() => jest.advanceTimersByTime(130));
    const value = Number(view.getByTestId('t').props.children);
    // The value starts at 0 and stays there if the animation never runs.
    expect(value > 0).toBe(moves);
    view.unmount();
  });

  it('rests while its tab is hidden and runs again once it is shown', () => {
    jest.useFakeTimers();
    const view = render(inTab(true, true));
    act(() => jest.advanceTimersByTime(130));
    view.rerender(inTab(false, true));
    // Hiding the tab stops the loop and removes its listener, but the last value remains in the
    // view's state.
    const rested = view.getByTestId('t').props.children;
    act(() => jest.advanceTimersByTime(200));
    expect(view.getByTestId('t').props.children).toBe(rested);
    view.rerender(inTab(true, true));
    act(() => jest.advanceTimersByTime(100));
    expect(view.getByTestId('t').props.children).not.toBe(rested);
    view.unmount();
  });
});
