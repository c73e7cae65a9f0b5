import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DialogHandle } from '../connection';
import { colorValue } from '../utils/color';
import { Spinner } from './icons';
import { openDialog, type RouteHandle } from './root_navigator';
import { theme } from './theme';

/**
 * What the dialogs answer: a promise that resolves once the dialog has closed, by whatever means, which
 * is also the dialog's handle, so that a caller that shows a dialog without a button can close it.
 */
export type DialogResult = Promise<void> & DialogHandle;

function dialogResult(handle: RouteHandle): DialogResult {
  const result = handle.closed.then(() => {});
  Object.defineProperty(result, 'isOpen', { get: () => handle.isOpen });
  return Object.assign(result, { close: handle.close }) as DialogResult;
}

const DIALOG = colorValue(0xd1222222);
const TITLE = colorValue(0xfffbc02d);
const WHITE = colorValue(0xffffffff);
const CONFIRM = colorValue(0xff7d948f);
const REFUSE = colorValue(0xff964e56);

/**
 * The dark, partly transparent box that both dialogs are drawn in, centred over the barrier. Its button
 * rows are as wide as the screen, so the box takes all the width its insets leave, whatever the message.
 */
function DialogBox({ children }: { children: ReactNode }) {
  return (
    // Taps beside the box fall through to the barrier below; the box itself is no part of the barrier.
    <View style={dialogFrame} pointerEvents="box-none">
      <View style={styles.box} testID="dialog-box">
        {children}
      </View>
    </View>
  );
}

function OutlinedButton({
  label,
  outline,
  onPress,
  style,
}: {
  label: string;
  outline: string;
  onPress(): void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.outlined, { borderColor: outline }, style]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

interface SimpleAlertProps {
  title: string | null;
  message: string | null;
  noAction: boolean;
  progressIndicator: boolean;
  close(): void;
}

function SimpleAlert({ title, message, noAction, progressIndicator, close }: SimpleAlertProps) {
  return (
    <DialogBox>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {title !== null ? <Text style={styles.alertTitle}>{title}</Text> : null}
        {message !== null && !progressIndicator ? (
          <Text style={[styles.message, title !== null && styles.afterTitle]}>{message}</Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        {progressIndicator ? (
          <View style={styles.progress}>
            <View style={styles.spinner}>
              <Spinner strokeWidth={5} testID="alert-progress" />
            </View>
            <Text style={styles.progressMessage}>{message}</Text>
          </View>
        ) : null}
        {noAction ? null : (
          <OutlinedButton label="OK" outline={CONFIRM} onPress={close} style={styles.okButton} />
        )}
      </View>
    </DialogBox>
  );
}

/**
 * The message dialog, on the root stack above the tab bar. "OK" closes it, and so do a tap beside it
 * and the back key. With `progressIndicator` the message stands under a spinner instead; with
 * `noAction` there is no "OK", and the caller closes the dialog through the answer when its work is done.
 */
export function showSimpleAlert(
  title: string | null,
  message: string | null,
  { noAction = false, progressIndicator = false }: { noAction?: boolean; progressIndicator?: boolean } = {},
): DialogResult {
  if (progressIndicator && message === null) throw new Error('A progress alert needs a message');
  return dialogResult(
    openDialog({
      barrierDismissible: true,
      render: (close) => (
        <SimpleAlert
          title={title}
          message={message}
          noAction={noAction}
          progressIndicator={progressIndicator}
          close={close}
        />
      ),
    }),
  );
}

function Popup({
  title,
  message,
  onYes,
  close,
}: {
  title: string | null;
  message: string;
  onYes(): void;
  close(): void;
}) {
  const yes = () => {
    try {
      onYes();
    } finally {
      close();
    }
  };
  return (
    <DialogBox>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {title !== null ? <Text style={styles.popupTitle}>{title}</Text> : null}
        <Text style={[styles.message, title !== null && styles.afterTitle]}>{message}</Text>
      </ScrollView>
      <View style={[styles.actions, styles.choiceRow]}>
        <OutlinedButton label="YES" outline={CONFIRM} onPress={yes} style={styles.choice} />
        <OutlinedButton label="NO" outline={REFUSE} onPress={close} style={styles.choice} />
      </View>
    </DialogBox>
  );
}

/**
 * The confirmation dialog, on the root stack above the tab bar. "YES" runs `onYes` and then closes it;
 * "NO", a tap beside it and the back key close it without running `onYes`.
 */
export function showPopup(title: string | null, message: string, onYes: () => void): DialogResult {
  return dialogResult(
    openDialog({
      barrierDismissible: true,
      render: (close) => <Popup title={title} message={message} onYes={onYes} close={close} />,
    }),
  );
}

/** Where a dialog stands: centred, inside the toolkit's usual insets of 40 on the sides and 24 above and below. */
export const dialogFrame = StyleSheet.create({
  frame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
}).frame;

const styles = StyleSheet.create({
  box: {
    backgroundColor: DIALOG,
    borderRadius: 6,
    width: '100%',
    maxHeight: '100%',
    paddingBottom: 8,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 24, paddingTop: 20 },
  alertTitle: { color: TITLE, fontSize: 13, lineHeight: 13 * 1.6, fontFamily: theme.fontFamily },
  popupTitle: { color: TITLE, fontSize: 12, lineHeight: 12 * 1.6, fontFamily: theme.fontFamily },
  message: { color: WHITE, fontSize: 12, lineHeight: 12 * 1.6, fontFamily: theme.fontFamily },
  afterTitle: { marginTop: 8 },
  actions: { marginTop: 16, alignSelf: 'stretch' },
  progress: { alignItems: 'center' },
  spinner: { padding: 10 },
  progressMessage: {
    color: WHITE,
    fontSize: 16,
    lineHeight: 16 * 1.6,
    marginTop: 8,
    marginBottom: 3,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
  },
  outlined: {
    backgroundColor: 'transparent',
    borderWidth: 3,
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonText: { color: WHITE, fontSize: 14, fontFamily: theme.fontFamily },
  okButton: { marginHorizontal: 3, paddingTop: 15, paddingBottom: 10 },
  choiceRow: { flexDirection: 'row', marginHorizontal: 3, gap: 10 },
  choice: { flex: 1, paddingTop: 8, paddingBottom: 4 },
});
