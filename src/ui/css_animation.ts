import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * For the web variants of views: a style that runs `keyframes` (the styles at each point of the
 * animation, "0%" to "100%") over and over, every `durationMs`, as the browser's own animation. The
 * browser runs an animation of transforms on its compositor, so a frame costs the page's script, React
 * and the document nothing; one of colours costs the browser a restyle and a repaint of the views that
 * run it, and still nothing of the script. It runs none at all for a view that is not displayed (a
 * hidden tab). Each turn of each such animation sends the document an event that React listens for,
 * which wakes the main thread: many short loops on one page cost it, even on the compositor.
 */
export function cssLoop(keyframes: Record<string, Record<string, string>>, durationMs: number): ViewStyle {
  const sheet = StyleSheet.create({
    loop: {
      animationKeyframes: [keyframes],
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle,
  });
  return sheet.loop;
}
