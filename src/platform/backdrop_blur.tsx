import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export { BackdropBlurScope } from './backdrop_blur_scope';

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

/**
 * What a backdrop blur of the enclosing scope may lie over. On the phones the blur view blurs what is
 * behind it by itself, so this is a plain view.
 */
export function BackdropSource({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
