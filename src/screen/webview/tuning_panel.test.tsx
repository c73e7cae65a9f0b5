/*
 * Renders the tuning panel with a host that records its calls, and checks both the layout and the
 * messages that come back. Group positions are compared straight from the exported table and
 * `sliderPlaces`, without rendering; the other tests find sliders and buttons by test id. The
 * platform override is shared by all tests, so it has to be set before a render that depends on it
 * and is cleared after each test.
 */
import Slider from '@react-native-community/slider';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setDevicePlatformForTests } from '../../platform/device';
import { sliderPlaces, TUNING_GROUPS, TuningPanel, type TuningPanelHost } from './tuning_panel';

/**
 * Each control value is its own number, so a slider's expected position follows from its id:
 * slider 2 holds 2. Calls land in one list, which lets a test check their order as well as their
 * arguments.
 */
function host(): TuningPanelHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    controlValue: (n) => n,
    sliderMoved: (n, value) => void calls.push(`moved ${n} ${value}`),
    sliderReleased: (n) => void calls.push(`released ${n}`),
    appHome: () => void calls.push('appHome'),
    refreshPage: () => void calls.push('refreshPage'),
    backup: () => void calls.push('backup'),
    restore: () => void calls.push('restore'),
    closePanel: () => void calls.push('closePanel'),
  };
}

afterEach(() => setDevicePlatformForTests(undefined));

describe('the tuning panel', () => {
  // Group tops and the rows' places inside a group: 0.4375 and 0.8056 of 144 in most groups, 63 and
  // 0.2422 of 479 in the aim-and-fire group, 0.4236 and 0.7917 of 144 for knife and kill streak.
  const places: [number, number, number, number][] = [
    [1, 43, 0.4375 * 144, 0.8056 * 144],
    [5, 199, 63, 0.2422 * 479],
    [33, 355, 0.4375 * 144, 0.8056 * 144],
    [29, 1135, 0.4236 * 144, 0.7917 * 144],
    [38, 1443, 0.4236 * 144, 0.7917 * 144],
  ];
  it.each(places)('places the group of value %i at %i with rows at %f and %f', (first, top, upper, lower) => {
    const group = TUNING_GROUPS.find((candidate) => candidate.values[0] === first)!;
    expect(group.top).toBe(top);
    // `toEqual` allows no rounding, so the table above repeats the panel's own products. 144 is
    // the group height 156 less the slider's 12, 479 is 491 less 12, and 349 is 580 - 31 - 200.
    expect(sliderPlaces(group)).toEqual([
      { left: 62, top: upper },
      { left: 349, top: upper },
      { left: 62, top: lower },
      { left: 349, top: lower },
    ]);
  });

  it('shows 41 sliders on Android and 37 without the kill streak on iOS, each value once', () => {
    const { unmount } = render(<TuningPanel host={host()} valueCount={41} contentHeight={1700} />);
    // Slider 37 belongs to no group; it comes from the top bar, so it shows with either count.
    for (let n = 1; n <= 41; n++) expect(screen.getAllByTestId(`slider-${n}`)).toHaveLength(1);
    unmount();
    render(<TuningPanel host={host()} valueCount={37} contentHeight={1550} />);
    for (let n = 1; n <= 37; n++) expect(screen.getAllByTestId(`slider-${n}`)).toHaveLength(1);
    for (let n = 38; n <= 41; n++) expect(screen.queryAllByTestId(`slider-${n}`)).toHaveLength(0);
    expect(screen.queryByTestId('caption-Killstreak')).toBeNull();
  });

  it('turns the vertical-position sliders on a phone, and mirrors their value in the browser', () => {
    setDevicePlatformForTests('android');
    const { unmount } = render(<TuningPanel host={host()} valueCount={41} contentHeight={1700} />);
    // Looks the slider up at each call, so the same helper serves the second render below.
    const slider = (n: number) =>
      screen.UNSAFE_getAllByType(Slider).find((candidate) => candidate.props.testID === `slider-${n}`)!;
    const turned = (n: number) => StyleSheet.flatten(slider(n).props.style).transform;
    for (const n of [2, 6, 11, 15, 19, 23, 27, 31, 35, 40]) expect(turned(n)).toEqual([{ rotate: '180deg' }]);
    for (const n of [1, 3, 4, 9, 12, 41]) expect(turned(n)).toBeUndefined();
    // This scale is the top bar slider's own style, not a turn.
    expect(turned(37)).toEqual([{ scale: 0.8 }]);
    unmount();

    setDevicePlatformForTests('other');
    const panel = host();
    render(<TuningPanel host={panel} valueCount={41} contentHeight={1700} />);
    expect(turned(2)).toBeUndefined();
    // Mirrored, the value 2 is drawn at 100 - 2 = 98, and a move to 75 is reported as 100 - 75 =
    // 25. Slider 1 is not turned, so its 75 passes unchanged.
    expect(slider(2).props.value).toBe(98);
    fireEvent(screen.getByTestId('slider-2'), 'onValueChange', 75);
    fireEvent(screen.getByTestId('slider-1'), 'onValueChange', 75);
    expect(panel.calls).toEqual(['moved 2 25', 'moved 1 75']);
  });

  it('reports moves and releases, and its top bar’s actions', () => {
    const panel = host();
    render(<TuningPanel host={panel} valueCount={41} contentHeight={1700} />);
    fireEvent(screen.getByTestId('slider-37'), 'onValueChange', 40);
    // The release reports only the slider's number; the 40 is dropped.
    fireEvent(screen.getByTestId('slider-37'), 'onSlidingComplete', 40);
    for (const id of ['panel-app-home', 'panel-f5', 'panel-backup', 'panel-restore', 'panel-close'])
      fireEvent.press(screen.getByTestId(id));
    expect(panel.calls).toEqual([
      'moved 37 40',
      'released 37',
      'appHome',
      'refreshPage',
      'backup',
      'restore',
      'closePanel',
    ]);
  });
});
