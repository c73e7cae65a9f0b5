import { useLayoutEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackdropBlurScope, type BackdropSourceProps } from './backdrop_blur_scope';

export { BackdropBlurScope } from './backdrop_blur_scope';

// blur(10px) is a normal blur of sigma 10, as a backdrop filter (what lies behind the view, mirrored at
// its edges) or as a filter (the view's own drawing, which fades out past its edges).
const backdropFilter = {
  backdropFilter: 'blur(10px)',
  WebkitBackdropFilter: 'blur(10px)',
} as unknown as ViewStyle;
const filter = { filter: 'blur(10px)' } as unknown as ViewStyle;

/**
 * A view that blurs everything drawn behind it, by a normal blur of sigma 10.
 *
 * Inside a backdrop blur scope the view itself stays clear and the scope's backdrop sources blur their
 * own drawing while it shows. The browser draws a blurred view once and keeps the result, whereas it
 * filters a backdrop again in every frame that changes anything drawn over it: with a software
 * compositor that is a blur of the whole backdrop per frame of any animation laid over the blur (the
 * prize wheel turning). Outside a scope the view filters its backdrop.
 */
export function BackdropBlur({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const scope = useBackdropBlurScope();
  const cover = scope?.cover;
  // Before the first paint, so no frame shows the backdrop unblurred.
  useLayoutEffect(() => cover?.(), [cover]);
  return <View style={[style, scope === null ? backdropFilter : null]}>{children}</View>;
}

/** What a backdrop blur of the enclosing scope may lie over: blurred while one shows. */
export function BackdropSource({ style, testID, children }: BackdropSourceProps) {
  const scope = useBackdropBlurScope();
  return (
    <View style={[style, scope?.covered === true ? filter : null]} testID={testID}>
      {children}
    </View>
  );
}
