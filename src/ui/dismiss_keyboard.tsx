import type { ReactNode } from 'react';
import { Pressable, TextInput, type StyleProp, type ViewStyle } from 'react-native';

/** Takes the focus away from the focused text field, which closes the keyboard. */
function dropFocus(): void {
  const focused: ReturnType<typeof TextInput.State.currentlyFocusedInput> | null =
    TextInput.State.currentlyFocusedInput();
  // With nothing focused there is nothing to do: the tap was only a tap.
  if (focused != null) TextInput.State.blurTextInput(focused);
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
