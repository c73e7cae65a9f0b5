import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Whether the press was on a text field. A phone's text field takes its touches for itself; a
 * browser's lets its clicks go on to the views around it, and a tap that focuses a field must not
 * take the focus away again.
 */
function pressedOnTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.target;
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  );
}

/**
 * Takes the focus away from the focused text field, which closes the keyboard; with nothing focused
 * the tap was only a tap. The keyboard module does this on every platform, the browser build's too.
 */
function dropFocus(event: GestureResponderEvent): void {
  if (!pressedOnTextField(event)) Keyboard.dismiss();
}

/**
 * A tap that reaches this view, one outside any text field, closes the keyboard. Taps on the fields
 * and buttons inside are theirs: they answer the touch before it gets here.
 */
export function DismissKeyboard({
  child,
  children,
  style,
}: {
  child?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessible={false} onPress={dropFocus} style={style}>
      {child ?? children}
    </Pressable>
  );
}
