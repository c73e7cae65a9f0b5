import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** A rectangle in window coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VisibilityInfo {
  /** How much of the view's area can be seen, from 0 (none, or a view of no size) to 1 (all of it). */
  visibleFraction: number;
  /** The view's own bounds in the window. */
  bounds: Rect;
}

/**
 * How often a watched view measures itself again. A view's layout event does not fire when something
 * above it moves (a pager slides, a list scrolls, a tab is shown), so a slow poll catches those.
 */
export const VISIBILITY_POLL_MS = 500;

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The share of `bounds` that lies inside every one of `clips`. */
export function visibleFraction(bounds: Rect, clips: readonly Rect[]): number {
  const area = bounds.width * bounds.height;
  if (!(area > 0)) return 0;
  let visible: Rect | null = bounds;
  for (const clip of clips) {
    visible = intersect(visible, clip);
    if (visible === null) return 0;
  }
  return Math.min(1, (visible.width * visible.height) / area);
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Where a view is in the window; null when the platform has nothing to say (a view that is not drawn
 * may never get an answer, so this gives up after one poll interval).
 */
function measure(view: Measurable | null): Promise<Rect | null> {
  if (view === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), VISIBILITY_POLL_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve([x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : null);
      });
    } catch {
      // A view on its way out of the tree; the next measurement, if any, will tell.
      clearTimeout(timer);
      resolve(null);
    }
  });
}

/** The clipping boxes that hold a view, innermost first. */
type ViewportChain = readonly { readonly current: Measurable | null }[];

const ViewportContext = createContext<ViewportChain>([]);

/**
 * A box that clips what it holds (a scrolling area, a pager's frame): the detectors inside count only
 * what lies within it, as well as within the window.
 */
export function VisibilityViewport({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const outer = useContext(ViewportContext);
  const box = useRef<View>(null);
  const chain = useMemo<ViewportChain>(() => [box, ...outer], [outer]);
  return (
    <View ref={box} testID={testID} collapsable={false} style={[styles.clip, style]}>
      <ViewportContext.Provider value={chain}>{children}</ViewportContext.Provider>
    </View>
  );
}

export interface VisibilityDetectorProps {
  /**
   * Told the visible share whenever it changes, and once at the first measurement. Null stops the
   * watching, for a view whose visibility no longer matters.
   */
  onVisibilityChanged: ((info: VisibilityInfo) => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A view that reports how much of itself is visible: the part of its bounds inside the window and
 * inside every `VisibilityViewport` around it. A view that is hidden (`display: 'none'` on it or on a
 * parent) has no size, so it counts as not visible. It measures itself when it is laid out and then
 * every `VISIBILITY_POLL_MS`; Android, iOS and the web all answer `measureInWindow` in window
 * coordinates.
 */
export function VisibilityDetector({
  onVisibilityChanged,
  style,
  testID,
  children,
}: VisibilityDetectorProps) {
  const viewports = useContext(ViewportContext);
  const host = useRef<View>(null);
  const listener = useRef(onVisibilityChanged);
  useEffect(() => {
    listener.current = onVisibilityChanged;
  });
  const last = useRef<number | null>(null);
  const watching = onVisibilityChanged !== null;

  const check = useRef<() => void>(() => {});
  useEffect(() => {
    if (!watching) {
      check.current = () => {};
      return;
    }
    let alive = true;
    let inFlight = false;
    check.current = () => {
      if (!alive || inFlight) return;
      inFlight = true;
      void Promise.all([measure(host.current), ...viewports.map((viewport) => measure(viewport.current))])
        .then(([bounds, ...clips]) => {
          if (!alive || bounds === null || listener.current === null) return;
          const { width, height } = Dimensions.get('window');
          const windowRect: Rect = { x: 0, y: 0, width, height };
          // A viewport that cannot be measured clips nothing rather than everything.
          const known = clips.filter((clip): clip is Rect => clip !== null);
          const fraction = visibleFraction(bounds, [windowRect, ...known]);
          if (fraction === last.current) return;
          last.current = fraction;
          listener.current({ visibleFraction: fraction, bounds });
        })
        .finally(() => (inFlight = false));
    };
    check.current();
    const poll = setInterval(() => check.current(), VISIBILITY_POLL_MS);
    return () => {
      alive = false;
      clearInterval(poll);
    };
  }, [viewports, watching]);

  return (
    <View ref={host} testID={testID} collapsable={false} style={style} onLayout={() => check.current()}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
