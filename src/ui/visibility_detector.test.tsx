/*
 * Checks the area arithmetic by itself, then the detector that feeds it. The rendered cases share
 * `placed`, a table from test id to window rectangle that the mocked `measureInWindow` answers
 * from; changing an entry moves a view without any event. Timers are faked, so a case decides when
 * a poll fires, and it must let the promises settle before it reads what the listener was told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import {
  VISIBILITY_POLL_MS,
  VisibilityDetector,
  VisibilityViewport,
  visibleFraction,
  type Rect,
  type VisibilityInfo,
} from './visibility_detector';

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

describe('visibleFraction', () => {
  const screenRect = rect(0, 0, 800, 400);
  // The share is the overlap's area over the view's own. At the corner 50 × 50 of 100 × 100 is
  // left, 0.25. Rectangles that only touch have no overlap, as the comparison of edges is strict.
  test.each<[string, number, Rect, Rect[]]>([
    ['inside the window', 1, rect(100, 100, 200, 100), [screenRect]],
    ['half below the bottom edge', 0.5, rect(0, 300, 100, 200), [screenRect]],
    ['a quarter in at a corner', 0.25, rect(-50, -50, 100, 100), [screenRect]],
    ['wholly to the right', 0, rect(800, 0, 100, 100), [screenRect]],
    ['touching the edge only', 0, rect(0, 400, 100, 100), [screenRect]],
    ['of no size', 0, rect(10, 10, 0, 0), [screenRect]],
    ['of no height', 0, rect(10, 10, 100, 0), [screenRect]],
    [
      'clipped by a viewport inside the window',
      0.25,
      rect(0, 0, 100, 100),
      [screenRect, rect(0, 75, 800, 400)],
    ],
    ['within clips that do not meet', 0, rect(0, 0, 100, 100), [rect(0, 0, 50, 100), rect(50, 0, 50, 100)]],
  ])('a view %s shows %p of itself', (_case, expected, bounds, clips) => {
    expect(visibleFraction(bounds, clips)).toBeCloseTo(expected, 10);
  });
});

// The test renderer lays nothing out; each view answers with the window rectangle set for its test id.
const measureInWindow = View.prototype.measureInWindow as jest.Mock;
let placed: Record<string, Rect | null>;

beforeEach(() => {
  jest.useFakeTimers();
  placed = {};
  measureInWindow.mockReset();
  // A plain function, since an arrow function would not receive the measured view as `this`.
  measureInWindow.mockImplementation(function (
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const where = placed[this.props.testID ?? ''];
    // A view the platform never answers for.
    if (where === null || where === undefined) return;
    callback(where.x, where.y, where.width, where.height);
  });
});
afterEach(() => jest.useRealTimers());

const { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } = Dimensions.get('window');

/**
 * Lets pending promises settle without moving the clock. That is enough for a measurement, because
 * the mock answers at once and only the promise chain remains.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

async function advance(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
}

function fractions(listener: jest.Mock): number[] {
  return listener.mock.calls.map(([info]: [VisibilityInfo]) => info.visibleFraction);
}

describe('VisibilityDetector', () => {
  test('reports at its first measurement, then only when the visible share changes', async () => {
    placed.watched = rect(0, WINDOW_HEIGHT - 50, 100, 100);
    const listener = jest.fn();
    render(<VisibilityDetector testID="watched" onVisibilityChanged={listener} />);
    await flush();
    expect(fractions(listener)).toEqual([0.5]);
    expect(listener.mock.calls[0][0].bounds).toEqual(placed.watched);

    // The three polls fire in one synchronous run, before a promise can settle, so the first
    // starts a measurement and the other two find it in flight. Its share equals the last one
    // reported, so the listener stays quiet.
    await advance(VISIBILITY_POLL_MS * 3);
    expect(fractions(listener)).toEqual([0.5]);

    // Something above it moved: no layout event of its own, the poll sees it.
    placed.watched = rect(0, 0, 100, 100);
    await advance(VISIBILITY_POLL_MS);
    placed.watched = rect(WINDOW_WIDTH, 0, 100, 100);
    await advance(VISIBILITY_POLL_MS);
    expect(fractions(listener)).toEqual([0.5, 1, 0]);
  });

  test('measures again when it is laid out, without waiting for the poll', async () => {
    placed.watched = rect(0, 0, 0, 0);
    const listener = jest.fn();
    render(<VisibilityDetector testID="watched" onVisibilityChanged={listener} />);
    // The first measurement has to finish here: a layout event that comes while one is in flight
    // is ignored. Its share of 0 is still reported, since nothing was reported before it.
    await flush();
    placed.watched = rect(0, 0, 100, 100);
    fireEvent(screen.getByTestId('watched'), 'layout', { nativeEvent: { layout: placed.watched } });
    await flush();
    expect(fractions(listener)).toEqual([0, 1]);
  });

  test('counts only what lies inside the viewports around it', async () => {
    // The watched view spans y 150 to 250. The inner box, 100 to 300, holds all of it; the outer
    // one ends at 200 and leaves 50 of 100, so 0.5 shows that clips beyond the nearest box count
    // too.
    placed.outer = rect(0, 0, 400, 200);
    placed.inner = rect(0, 100, 400, 200);
    placed.watched = rect(0, 150, 100, 100);
    const listener = jest.fn();
    render(
      <VisibilityViewport testID="outer">
        <VisibilityViewport testID="inner">
          <VisibilityDetector testID="watched" onVisibilityChanged={listener} />
        </VisibilityViewport>
      </VisibilityViewport>,
    );
    await flush();
    expect(fractions(listener)).toEqual([0.5]);
  });

  test('says nothing while the platform gives no measurement', async () => {
    placed.watched = null;
    const listener = jest.fn();
    render(<VisibilityDetector testID="watched" onVisibilityChanged={listener} />);
    // With no answer, the measurement gives up after one interval and yields null, which is not
    // reported as 0. Giving up also clears the in-flight mark, without which no later poll could
    // measure.
    await advance(VISIBILITY_POLL_MS * 4);
    expect(listener).not.toHaveBeenCalled();
    placed.watched = rect(0, 0, 10, 10);
    await advance(VISIBILITY_POLL_MS * 2);
    expect(fractions(listener)).toEqual([1]);
  });

  test('stops measuring when its listener is taken away, and when it goes', async () => {
    placed.watched = rect(0, 0, 10, 10);
    const listener = jest.fn();
    const view = render(<VisibilityDetector testID="watched" onVisibilityChanged={listener} />);
    await flush();
    view.rerender(<VisibilityDetector testID="watched" onVisibilityChanged={null} />);
    const callsWhenStopped = measureInWindow.mock.calls.length;
    placed.watched = rect(WINDOW_WIDTH, 0, 10, 10);
    await advance(VISIBILITY_POLL_MS * 4);
    expect(measureInWindow.mock.calls.length).toBe(callsWhenStopped);

    // Watching starts again with an immediate measurement. The last reported share, 1, outlives
    // the pause, so 0 is passed on as a change; an unmoved view would have reported nothing.
    view.rerender(<VisibilityDetector testID="watched" onVisibilityChanged={listener} />);
    await flush();
    expect(fractions(listener)).toEqual([1, 0]);
    view.unmount();
    const callsWhenGone = measureInWindow.mock.calls.length;
    await advance(VISIBILITY_POLL_MS * 4);
    expect(measureInWindow.mock.calls.length).toBe(callsWhenGone);
  });
});
