import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Defs, LinearGradient, Stop } from 'react-native-svg';

import { colorValue } from '../utils/color';

/** Pink, amber and teal, from left to right. */
export const RADIANT_COLORS: readonly number[] = [0xffd65fa1, 0xffffb92e, 0xff4baba2];

interface MaskGeometry {
  /** The mask's width; 0 until it has been laid out. */
  width: number;
  host: { readonly current: View | null };
}

const GradientMaskContext = createContext<MaskGeometry | null>(null);

/**
 * Draws its child through the left-to-right gradient of `RADIANT_COLORS`, clamped at both ends: the
 * child's opaque parts take the gradient's colour at their place across the mask.
 *
 * React Native has no way to paint one view through another's alpha without a masking module, and the
 * masking module's web variant draws the mask itself instead of masking. So the gradient reaches
 * the vector drawings inside the mask that ask for it (`useGradientMaskPaint`, as `Icon` does): each
 * such drawing fills its shapes with the part of the gradient that lies under it, which for the tab
 * bar's icons on a transparent bar is exactly what the mask would show. Anything else inside is drawn
 * unchanged.
 */
export function RadiantGradientMask({ children, testID }: { children: ReactNode; testID?: string }) {
  const host = useRef<View>(null);
  const [width, setWidth] = useState(0);
  const geometry = useMemo<MaskGeometry>(() => ({ width, host }), [width]);
  return (
    <View
      ref={host}
      testID={testID}
      collapsable={false}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <GradientMaskContext.Provider value={geometry}>{children}</GradientMaskContext.Provider>
    </View>
  );
}

export interface GradientMaskPaint {
  /** The paint for the drawing's shapes: `url(#…)` of `defs`. */
  fill: string;
  /** The gradient definition to place inside the drawing's `Svg`. */
  defs: ReactNode;
}

export interface GradientMaskTarget {
  /** Give to the holder's `onLayout`, so the drawing finds its place across the mask again. */
  onLayout(event: LayoutChangeEvent): void;
  /** Null outside a mask, or until both the mask and the drawing have been laid out. */
  paint: GradientMaskPaint | null;
}

/**
 * For a vector drawing `drawnWidth` wide whose view box is `viewBoxWidth` units wide, held in the view
 * `holder`: the slice of the mask's gradient that lies under the drawing, in the drawing's own units.
 */
export function useGradientMaskPaint(
  holder: { readonly current: View | null },
  viewBoxWidth: number,
  drawnWidth: number,
): GradientMaskTarget {
  const mask = useContext(GradientMaskContext);
  const [offset, setOffset] = useState<number | null>(null);
  const id = 'radiant' + useId().replace(/[^A-Za-z0-9]/g, '');

  const measure = () => {
    const drawing = holder.current;
    const host = mask?.host.current;
    if (drawing == null || host == null) return;
    drawing.measureLayout(
      host,
      (x) => setOffset(x),
      () => {},
    );
  };

  // The mask's own layout moves every drawing in it, without their layouts changing.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measure reads the latest refs
  useEffect(measure, [mask]);

  let paint: GradientMaskPaint | null = null;
  if (mask !== null && mask.width > 0 && offset !== null && drawnWidth > 0) {
    // A place across the mask, in the drawing's view-box units.
    const toUnits = (x: number) => (x - offset) * (viewBoxWidth / drawnWidth);
    const last = RADIANT_COLORS.length - 1;
    paint = {
      fill: `url(#${id})`,
      defs: (
        <Defs>
          <LinearGradient
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={toUnits(0)}
            y1={0}
            x2={toUnits(mask.width)}
            y2={0}
          >
            {RADIANT_COLORS.map((color, index) => (
              <Stop key={index} offset={index / last} stopColor={colorValue(color)} />
            ))}
          </LinearGradient>
        </Defs>
      ),
    };
  }
  return { onLayout: measure, paint };
}
