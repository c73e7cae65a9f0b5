import { BlurTargetView, BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackdropBlurScope, type BackdropSourceProps } from './backdrop_blur_scope';

export { BackdropBlurScope } from './backdrop_blur_scope';

/**
 * A view that blurs everything drawn behind it, by a normal blur of sigma 10. Intensity 50 is the
 * library's strength for that radius. On Android the library blurs the target of the enclosing scope
 * (see `BackdropSource`); without one it can only tint.
 */
export function BackdropBlur({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const target = useBackdropBlurScope()?.target;
  return (
    <BlurView
      intensity={50}
      tint="dark"
      style={style}
      blurTarget={target}
      blurMethod={target === undefined ? 'none' : 'dimezisBlurView'}
    >
      {children}
    </BlurView>
  );
}

/**
 * What a backdrop blur of the enclosing scope may lie over. iOS's blur view blurs what is behind it by
 * itself; Android's draws one view of the scope blurred, the source marked `target`.
 */
export function BackdropSource({ style, target = false, testID, children }: BackdropSourceProps) {
  const named = useBackdropBlurScope()?.target;
  if (!target || named === undefined) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <BlurTargetView ref={named} style={style} testID={testID} collapsable={false}>
      {children}
    </BlurTargetView>
  );
}
