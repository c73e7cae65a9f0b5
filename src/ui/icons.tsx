import { useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useGradientMaskPaint } from './radiant_gradient_mask';
import { theme } from './theme';
import { Turning } from './turning';

/** The app's icons, each drawn in a 24 × 24 box; a path's holes are cut by the even-odd rule. */
const ICON_PATHS = {
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  poll: 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM9 17H7v-7h2v7zm4 0h-2V7h2v10zm4 0h-2v-4h2v4z',
  store: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  shopping_cart:
    'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49A1 1 0 0 0 20 4H5.21l-.94-2H1zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  dashboard: 'M3 13h8V3H3v10zm0 8h8v-6H3v6zm10 0h8V11h-8v10zm0-18v6h8V3h-8z',
  /** A wrench. */
  build:
    'M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z',
  /** A bookmark with a check mark cut out of it. */
  bookmark_check:
    'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zM10.6 14 7.4 10.8l1.4-1.4 1.8 1.8 4.6-4.6 1.4 1.4z',
  /** A check mark cut out of a disc. */
  check_circle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  // The play screens' bars.
  /** A circular arrow: load the page again. */
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  /** Two sheets, one over the other. */
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  /** An arrow rising out of a tray. */
  upload: 'M9 16h6v-6h4l-7-7-7 7h4v6zm-4 2h14v2H5v-2z',
  /** A cross. */
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  /** A finger swiping sideways. */
  swipe:
    'M18.89 14.75 15.26 13a1.5 1.5 0 0 0-.66-.15H14V7.5a2.5 2.5 0 0 0-5 0v8.3l-2.14-.45a1.25 1.25 0 0 0-1.13 2.11L10.12 22h9.1l1.13-6.04a1.5 1.5 0 0 0-1.46-1.21zM2 5l3-3v2h6v2H5v2L2 5zm20 0-3 3V6h-4V4h4V2l3 3z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

export interface IconProps {
  name: IconName;
  /** Width and height. */
  size: number;
  /** A style colour; inside a `RadiantGradientMask` the mask's gradient takes its place. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Icon({ name, size, color = theme.text, style, testID }: IconProps) {
  const holder = useRef<View>(null);
  const mask = useGradientMaskPaint(holder, 24, size);
  return (
    <View
      ref={holder}
      onLayout={mask.onLayout}
      collapsable={false}
      style={[{ width: size, height: size }, style]}
      testID={testID}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {mask.paint?.defs}
        <Path d={ICON_PATHS[name]} fill={mask.paint?.fill ?? color} fillRule="evenodd" />
      </Svg>
    </View>
  );
}

const SPIN_MS = 1000;

/** The circular spinner: a three-quarter ring that turns for as long as it is shown. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color = theme.primary,
  testID,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Turning
      periodMs={SPIN_MS}
      accessibilityRole="progressbar"
      testID={testID}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Turning>
  );
}
