import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The browser's backdrop filter is the blur itself: blur(10px) is a normal blur of sigma 10, with the
// edges mirrored, and the view stays otherwise transparent.
const blur = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' } as unknown as ViewStyle;

/** A view that blurs everything drawn behind it, by a normal blur of sigma 10. */
export function BackdropBlur({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[style, blur]}>{children}</View>;
}
