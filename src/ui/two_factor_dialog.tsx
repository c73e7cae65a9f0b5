import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { DialogHandle, WSConnection } from '../connection';
import { colorValue } from '../utils/color';
import { openDialog } from './root_navigator';

export const CODE_LENGTH = 6;
const BORDER = colorValue(0xffe7e7e7);
const BORDER_FOCUSED = colorValue(0xff4f44ff);
const BOX_FILL = colorValue(0xff222222);

/**
 * What the boxes hold after `text` arrived in box `index`, and how many boxes from there it wrote. One
 * digit is the usual typing. A box that already held a digit and gets one more beside it keeps the new
 * one. More than that is a whole code, pasted or filled in by the system (which fills the first box):
 * its digits run on into the boxes that follow, as far as there are boxes.
 */
export function enterCode(
  digits: readonly string[],
  index: number,
  text: string,
): { digits: string[]; written: number } {
  const next = digits.slice();
  const typed = text.replace(/\D/g, '');
  const old = digits[index];
  if (typed.length <= 1) {
    next[index] = typed;
    return { digits: next, written: typed.length };
  }
  if (typed.length === 2 && old !== '' && (typed.startsWith(old) || typed.endsWith(old))) {
    next[index] = typed.startsWith(old) ? typed[1] : typed[0];
    return { digits: next, written: 1 };
  }
  const written = Math.min(typed.length, next.length - index);
  for (let k = 0; k < written; k++) next[index + k] = typed[k];
  return { digits: next, written };
}

/** Six single-digit boxes; the focus moves on as each is filled. Reports every change of the code. */
export function OneTimeCodeInput({ onChanged }: { onChanged(digits: readonly string[]): void }) {
  const [digits, setDigits] = useState<string[]>(() => Array(CODE_LENGTH).fill(''));
  const [focused, setFocused] = useState<number | null>(0);
  const boxes = useRef<(TextInput | null)[]>([]);

  const change = (index: number, text: string) => {
    const { digits: next, written } = enterCode(digits, index, text);
    setDigits(next);
    if (written > 0) {
      // On to the box after the ones just filled; past the last box the focus is given up.
      const after = index + written;
      if (after < CODE_LENGTH) boxes.current[after]?.focus();
      else boxes.current[index]?.blur();
    }
    onChanged(next);
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          testID={`code-box-${index}`}
          accessibilityLabel={`Code digit ${index + 1}`}
          value={digit}
          autoFocus={index === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          selectTextOnFocus
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          onChangeText={(text) => change(index, text)}
          style={[styles.box, { borderColor: focused === index ? BORDER_FOCUSED : BORDER }]}
        />
      ))}
    </View>
  );
}

/** The code entry that a sign-in asking for a second factor shows over the whole app. */
export function TwoFactorDialog({ sendCode, close }: { sendCode(code: string): void; close(): void }) {
  const sent = useRef(false);
  const onChanged = (digits: readonly string[]) => {
    if (sent.current || digits.some((digit) => digit === '')) return;
    sent.current = true;
    sendCode(digits.join(''));
    close();
  };

  return (
    // Covers the barrier so that only the close icon, the back key or a full code end the dialog.
    <View style={styles.layer} onStartShouldSetResponder={() => true}>
      <Pressable accessibilityLabel="Close" accessibilityRole="button" onPress={close} style={styles.close}>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            fill="#ffffff"
          />
        </Svg>
      </Pressable>
      <Text style={styles.prompt}>Please enter the 6 digit code from the Authenticator or Authy app</Text>
      <OneTimeCodeInput onChanged={onChanged} />
    </View>
  );
}

/**
 * Opens the dialog over the whole app; the code goes out through `connection`. `onClosed` runs once it
 * has closed, by whatever means, telling whether a code was sent.
 */
export function openTwoFactorDialog(
  connection: WSConnection,
  onClosed: (codeSent: boolean) => void,
): DialogHandle {
  let codeSent = false;
  const sendCode = (code: string) => {
    codeSent = true;
    connection.send('2fa', [code]);
  };
  return openDialog({
    barrierDismissible: false,
    render: (close) => <TwoFactorDialog sendCode={sendCode} close={close} />,
    onClosed: () => onClosed(codeSent),
  });
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    paddingTop: 40,
  },
  close: { position: 'absolute', top: 8, right: 8, padding: 4 },
  prompt: {
    transform: [{ translateY: 100 }],
    color: '#ffffff',
    fontSize: 16,
    textAlign: 'center',
    fontFamily: 'GameFont',
  },
  row: { flexDirection: 'row', transform: [{ translateY: 108 }] },
  box: {
    width: 40,
    height: 48,
    marginRight: 8,
    borderWidth: 2,
    borderRadius: 4,
    // Filled, so that nothing behind the dialog shows through the boxes and reads as part of the code.
    backgroundColor: BOX_FILL,
    color: '#ffffff',
    fontSize: 22,
    textAlign: 'center',
  },
});
