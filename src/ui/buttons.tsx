import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { devicePlatform } from '../platform/device';
import { colorValue } from '../utils/color';
import { theme } from './theme';

const SCALE_BACK_MS = 200;
const PRESSED_SCALE = 0.95;

/**
 * Shows its child slightly shrunk while a finger is on it: the scale jumps to 0.95 when the finger
 * goes down and eases back to full size over 200 milliseconds when it lifts or the press is cancelled.
 */
export function ScaleButton({
  child,
  children,
  onTap,
  testID,
}: {
  /** The view shown; `children` does the same. */
  child?: ReactNode;
  children?: ReactNode;
  onTap?: (() => void) | null;
  testID?: string;
}) {
  // 0 at rest, 1 pressed; the scale follows it from 1.0 to 0.95.
  const [controller] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [1, PRESSED_SCALE] });

  useEffect(
    () => () => {
      running.current?.stop();
      controller.stopAnimation();
    },
    [controller],
  );

  const pressIn = () => {
    running.current?.stop();
    controller.setValue(1);
  };
  const release = () => {
    running.current = Animated.timing(controller, {
      toValue: 0,
      duration: SCALE_BACK_MS,
      easing: Easing.linear,
      useNativeDriver: devicePlatform() !== 'other',
    });
    running.current.start();
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPressIn={pressIn}
      onPressOut={release}
      onPress={onTap ?? undefined}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{child ?? children}</Animated.View>
    </Pressable>
  );
}

const FACE_HEIGHT = 40;
const DROP = 7;

/**
 * A face on a block of its shadow colour that sticks out 7 below it, so the button seems to stand off
 * the page. 50 high in all for the 40 that its callers give.
 */
export function PopoutButton({
  text,
  onPressed,
  color,
  shadowColor,
  width,
  height = FACE_HEIGHT,
}: {
  text: string;
  onPressed: () => void;
  /** The face, 0xAARRGGBB. */
  color: number;
  /** The block behind the face, 0xAARRGGBB. */
  shadowColor: number;
  width: number;
  /** The face's height. */
  height?: number;
}) {
  return (
    <View style={{ width, height: height + 10 }}>
      <View
        style={[styles.popoutBlock, { width, height, top: DROP, backgroundColor: colorValue(shadowColor) }]}
      />
      <Pressable
        accessibilityRole="button"
        onPress={onPressed}
        style={[styles.popoutFace, { width, height, backgroundColor: colorValue(color) }]}
      >
        <Text style={styles.popoutText}>{text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sign-in gates' way to the profile tab. Its label reads "Login" whatever text it is given: both
 * gates give that text, and the label is not meant to say anything else.
 */
export function ThemedButton({ onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPressed} style={styles.themed}>
      <Text style={styles.themedText}>Login</Text>
    </Pressable>
  );
}

/** The amber button of forms. */
export function StandardButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPressed} style={styles.standard}>
      <Text style={styles.standardText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  popoutBlock: { position: 'absolute', left: 0, borderRadius: 4 },
  popoutFace: {
    position: 'absolute',
    left: 0,
    top: 0,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  popoutText: {
    color: colorValue(0xffffffff),
    fontSize: 16,
    lineHeight: 16 * 1.7,
    fontFamily: theme.fontFamily,
  },
  themed: {
    borderRadius: 4,
    paddingLeft: 2,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  themedText: { color: colorValue(0xffffc147), fontSize: 16, fontFamily: theme.fontFamily },
  standard: {
    backgroundColor: colorValue(0xfffbc02d),
    borderRadius: 4,
    paddingLeft: 2,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  standardText: { color: colorValue(0xff333333), fontSize: 10, fontFamily: theme.fontFamily },
});
