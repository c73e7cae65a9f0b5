import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OverlayRect } from './overlay_web_view_types';

/**
 * Where the overlay's page is drawn, on phones and in the browser alike: laid absolutely over the screen
 * in the plugin's rectangle. Hidden, the page keeps running (scripts still reach it) and lets every touch
 * through.
 */
export function OverlayBox({
  rect,
  hidden,
  children,
}: {
  rect: OverlayRect;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <View
      testID="overlay-web-view"
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[
        styles.box,
        { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        hidden && styles.hidden,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
  hidden: { opacity: 0 },
});
