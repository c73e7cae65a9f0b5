import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A view that blurs everything drawn behind it, by a normal blur of sigma 10. Intensity 50 is the
 * library's strength for that radius; on Android the library blurs only what lies in a blur target.
 */
export function BackdropBlur({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <BlurView intensity={50} tint="dark" style={style}>
      {children}
    </BlurView>
  );
}
