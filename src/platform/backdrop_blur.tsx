import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useBlurTarget } from './blur_target';

/**
 * A view that blurs everything drawn behind it, by a normal blur of sigma 10. Intensity 50 is the
 * library's strength for that radius. On Android the library blurs the blur target of the enclosing
 * scope; without one it can only tint.
 */
export function BackdropBlur({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const target = useBlurTarget();
  return (
    <BlurView
      intensity={50}
      tint="dark"
      style={style}
      blurTarget={target ?? undefined}
      blurMethod={target === null ? 'none' : 'dimezisBlurView'}
    >
      {children}
    </BlurView>
  );
}
