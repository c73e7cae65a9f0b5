import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import type { DialogHandle } from '../connection';
import { Observable } from '../utils/observable';
import { useObserved } from '../utils/use_observed';

export interface DialogRoute {
  /** Draws the dialog; `close` takes it off the stack. */
  render(close: () => void): ReactNode;
  /** Whether a tap on the dimmed barrier closes it. */
  barrierDismissible: boolean;
}

interface OpenDialog {
  id: number;
  route: DialogRoute;
  handle: DialogHandle;
}

/**
 * The stack above the app's home that holds the dialogs opened from code, whether or not a screen
 * opened them. The back key closes the topmost one.
 */
export class RootNavigatorState extends Observable {
  private nextId = 1;
  dialogs: readonly OpenDialog[] = [];

  push(route: DialogRoute): DialogHandle {
    const id = this.nextId++;
    const state = this;
    const handle: DialogHandle = {
      get isOpen() {
        return state.dialogs.some((dialog) => dialog.id === id);
      },
      close: () => this.remove(id),
    };
    this.dialogs = [...this.dialogs, { id, route, handle }];
    this.notifyListeners();
    return handle;
  }

  /** Closes the topmost dialog; false when there was none. */
  pop(): boolean {
    const top = this.dialogs.at(-1);
    if (top === undefined) return false;
    this.remove(top.id);
    return true;
  }

  private remove(id: number): void {
    const left = this.dialogs.filter((dialog) => dialog.id !== id);
    if (left.length === this.dialogs.length) return;
    this.dialogs = left;
    this.notifyListeners();
  }
}

/**
 * The process-wide key of the root navigator: every app frame, also after a restart, attaches its
 * navigator here, so routines without a screen of their own can open dialogs.
 */
export const navigatorKey: { current: RootNavigatorState | null } = { current: null };

/** A dialog handle for when no navigator is mounted: nothing was opened. */
export const closedDialog: DialogHandle = { isOpen: false, close: () => {} };

export function openDialog(route: DialogRoute): DialogHandle {
  return navigatorKey.current?.push(route) ?? closedDialog;
}

/** The app frame's root navigator: its home, then the dialogs over it on a dimmed barrier. */
export function RootNavigator({ children }: { children: ReactNode }) {
  const [state] = useState(() => new RootNavigatorState());
  useObserved(state);

  useEffect(() => {
    navigatorKey.current = state;
    const back = BackHandler.addEventListener('hardwareBackPress', () => state.pop());
    return () => {
      back.remove();
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [state]);

  return (
    <View style={styles.fill}>
      {children}
      {state.dialogs.map(({ id, route, handle }) => (
        <View key={id} style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={route.barrierDismissible ? handle.close : undefined}
          />
          {route.render(handle.close)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The toolkit's usual modal barrier: black at 54 %.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
